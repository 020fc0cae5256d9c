/*
 * Pins the two encoders' different promises and the log form built on the first one's replacer.
 * serializeData and stringifyLogDetails give bounded text for reading: long texts are cut and a
 * repeated object is marked. encodeJson must survive a round trip, so it shortens nothing and
 * gives null where the others fall back to plain text. parseJson covers the way back, with a
 * fallback for input it cannot decode.
 */
import { encodeJson, parseJson, serializeData, stringifyLogDetails } from './json';

describe('parseJson', () => {
  // The text "null" decodes properly, so its result is null and not the fallback.
  it.each([
    ['{"a":1}', null, { a: 1 }],
    ['[1,2]', [], [1, 2]],
    ['  ', 'fb', 'fb'],
    ['', 'fb', 'fb'],
    ['{bad', 'fb', 'fb'],
    [42, 'fb', 'fb'],
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
    ['null', 'fb', null],
  ])('parseJson(%p, %p) gives %p', (text, fallback, expected) => {
    expect(parseJson(text, fallback)).toEqual(expected);
  });
});

describe('serializeData', () => {
  // The same object under two keys is no cycle, yet serializeData marks the second place because
  // its replacer remembers each object it has met.
  const shared = { x: 1 };
  const cyclic: Record<string, unknown> = { name: 'a' };
  cyclic.self = cyclic;

  it.each([
    ['absent', undefined, undefined, null],
    ['null', null, undefined, null],
    ['a record', { a: 'b' }, undefined, '{"a":"b"}'],
    ['a cycle', cyclic, undefined, '{"name":"a","self":"[circular]"}'],
    ['a second reference', { a: shared, b: shared }, undefined, '{"a":{"x":1},"b":"[circular]"}'],
    ['a cut to maxLength', { a: 'abcdef' }, 5, '{"a":...'],
    ['a text within maxLength', 'ab', 10, '"ab"'],
    ['a value JSON cannot take', BigInt(7), undefined, '7'],
  ])('%s', (_name, value, maxLength, expected) => {
    // With maxLength 5, {"a":"abcdef"} keeps its first five characters, {"a": and then gains the
    // mark, so a cut result may no longer parse as JSON.
    expect(serializeData(value, maxLength)).toBe(expected);
  });

  it('cuts a text longer than 8000 characters to 8000 plus "..."', () => {
    // The replacer cuts the text before it is quoted, so the closing quote and brace survive and
    // the result is still valid JSON.
    expect(serializeData({ t: 'x'.repeat(9000) })).toBe(`{"t":"${'x'.repeat(8000)}..."}`);
  });
});

describe('encodeJson', () => {
  // Both items share one extras list, which must be written out twice. Going through
  // serializeData's replacer would lose the second list and the end of the note.
  it('keeps shared objects and long texts whole', () => {
    const extras = [{ nome: 'Gelo' }];
    const value = { itens: [{ extras }, { extras }], nota: 'y'.repeat(9000) };
    expect(JSON.parse(encodeJson(value) ?? '')).toEqual(value);
  });

  it('writes only a true cycle as "[circular]"', () => {
    const node: Record<string, unknown> = { id: 1 };
    // The cycle makes the plain JSON.stringify throw, and the second attempt marks only an object
    // found among its own ancestors.
    node.parent = node;
    expect(encodeJson({ node })).toBe('{"node":{"id":1,"parent":"[circular]"}}');
  });

  // A bigint makes both attempts throw, and the result is null instead of "1", so a caller can
  // tell that nothing was encoded.
  it.each([
    [undefined, null],
    [null, null],
    [BigInt(1), null],
  ])('gives nothing for %p', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });
});

describe('stringifyLogDetails', () => {
  it.each([
    [
      'Authorization',
      { headers: { Authorization: 'Bearer abc' } },
      '{"headers":{"Authorization":"[redacted]"}}',
    ],
    [
      'accessToken',
      { data: [{ accessToken: 'abc', id: 1 }] },
      '{"data":[{"accessToken":"[redacted]","id":1}]}',
    ],
    [
      'a key containing senha',
      { a: { b: { novaSenha: { x: 1 } } } },
      '{"a":{"b":{"novaSenha":"[redacted]"}}}',
    ],
    [
      'PASSWORD and Cookie',
      { PASSWORD: 'p', 'Set-Cookie': 'c', ok: true },
      '{"PASSWORD":"[redacted]","Set-Cookie":"[redacted]","ok":true}',
    ],
    [
      'a flat record of scalars',
      { pendingId: 3, origin: 'app', mesaNumero: null, skipped: undefined, ok: false, ratio: NaN },
      '{"pendingId":3,"origin":"app","mesaNumero":null,"ok":false,"ratio":null}',
    ],
    ['a text of exactly 2000 characters', { body: 'a'.repeat(2000) }, `{"body":"${'a'.repeat(2000)}"}`],
    [
      'a record whose field cannot be read',
      Object.defineProperty({}, 'a', {
        enumerable: true,
        // The throwing getter first rules out the flat-record shortcut, then stops the encoder,
        // which leaves String(details) as the stored text.
        get: () => {
          throw new Error('x');
        },
      }),
      '[object Object]',
    ],
    ['a plain text', 'falha', '"falha"'],
    ['absent details', undefined, null],
  ])('%s', (_name, details, expected) => {
    expect(stringifyLogDetails(details)).toBe(expected);
  });

  it('cuts a text of 5000 characters to 2000 plus "..."', () => {
    expect(stringifyLogDetails({ body: 'a'.repeat(5000) })).toBe(`{"body":"${'a'.repeat(2000)}..."}`);
  });

  it('cuts details longer than 4000 characters to 4000 plus "..."', () => {
    // No text here exceeds 2000 characters, so only the limit on the whole applies: 4000
    // characters plus the three of the mark make 4003.
    const details = { a: 'a'.repeat(1500), b: 'b'.repeat(1500), c: 'c'.repeat(1500) };
    const stored = stringifyLogDetails(details) ?? '';
    expect(stored).toHaveLength(4003);
    expect(stored.endsWith('...')).toBe(true);
    expect(stored.startsWith('{"a":"aaa')).toBe(true);
  });

  it('writes an object met again as "[circular]"', () => {
    const error: Record<string, unknown> = { message: 'x' };
    error.cause = error;
    expect(stringifyLogDetails(error)).toBe('{"message":"x","cause":"[circular]"}');
  });

  it('stores the plain text form of details JSON cannot take', () => {
    expect(stringifyLogDetails(BigInt(12))).toBe('12');
  });
});
