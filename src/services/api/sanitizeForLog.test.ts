/*
 * Feeds sanitizeForLog a table of inputs and compares each copy with the expected one, then covers
 * two shapes apart: one object under two keys, and an answer nested 100,000 levels deep.
 */
import { sanitizeForLog } from './sanitizeForLog';

describe('sanitizeForLog', () => {
  // One character over the limit of 500, so it is the shortest text that gets cut.
  const long = 'x'.repeat(501);
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;

  it.each<[string, unknown, unknown]>([
    ['nothing', undefined, undefined],
    ['null', null, null],
    ['a scalar', 42, 42],
    ['a text of 500 characters', 'y'.repeat(500), 'y'.repeat(500)],
    ['a longer text', long, `${'x'.repeat(500)}...`],
    ['a list of 25', Array.from({ length: 25 }, (_, i) => i), Array.from({ length: 20 }, (_, i) => i)],
    [
      'secret keys in any case',
      { Senha: '1', userPassword: '2', accessToken: '3', Authorization: '4', set_cookie: '5', nome: 'Ana' },
      {
        Senha: '[redacted]',
        userPassword: '[redacted]',
        accessToken: '[redacted]',
        Authorization: '[redacted]',
        set_cookie: '[redacted]',
        nome: 'Ana',
      },
    ],
    ['nested records', { itens: [{ senha: 's', qtd: 2 }] }, { itens: [{ senha: '[redacted]', qtd: 2 }] }],
    ['a value that contains itself', cyclic, { a: 1, self: '[circular]' }],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeForLog(input)).toEqual(expected);
  });

  // The walk forgets an object once it has left it, so only an ancestor counts as a cycle;
  // otherwise `b` would come out as '[circular]'.
  it('keeps a shared member that is not a cycle', () => {
    const shared = { n: 1 };
    expect(sanitizeForLog({ a: shared, b: shared })).toEqual({ a: { n: 1 }, b: { n: 1 } });
  });

  it('keeps the first levels of an answer nested without end', () => {
    const deep = JSON.parse(`${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`) as unknown;
    let level = sanitizeForLog(deep) as Record<string, unknown>;
    let depth = 0;
    while (typeof level === 'object') {
      level = level.a as Record<string, unknown>;
      depth += 1;
    }
    // Depths 0 to 15 are copied as records and depth 16 becomes the marker text, so the loop steps
    // down 16 times.
    expect(depth).toBe(16);
    expect(level).toBe('[...]');
  });
});
