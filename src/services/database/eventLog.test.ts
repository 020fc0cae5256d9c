/*
 * Exercises the event log through the service on a real database: how fields are normalised, how
 * details are redacted and cut, and how many records are kept and read back. Each test gets a new
 * database, so ids start at 1 and follow the order of insertion. Failures queued on
 * `current.opener` check the fallback and the retry.
 */
import { setDevLogSink } from '../../lib/devLog';
import { openTestDatabase, type TestDatabase } from '../../../tests/support/testDatabase';

let current: TestDatabase;

beforeEach(() => {
  setDevLogSink(() => undefined);
  current = openTestDatabase();
});

afterEach(async () => {
  await current.db.close();
});

async function insertLogs(count: number): Promise<void> {
  // Awaited one at a time, so in a new log "registro i" gets id i.
  for (let i = 1; i <= count; i += 1) await current.db.addLog('info', 'test', `registro ${i}`);
}

describe('addLog', () => {
  // Text is trimmed before it is judged, so a blank message gets the default; an unknown level
  // such as 'fatal' becomes 'info'.
  it.each([
    [['warning', '', '  '], { level: 'warn', category: 'app', message: 'Evento sem descrição' }],
    [
      [' ERROR ', ' api_error ', ' Falha em chamada da API '],
      { level: 'error', category: 'api_error', message: 'Falha em chamada da API' },
    ],
    [['Debug', 'x', 'y'], { level: 'debug', category: 'x', message: 'y' }],
    [['fatal', 'x', 'y'], { level: 'info', category: 'x', message: 'y' }],
    [[undefined, undefined, undefined], { level: 'info', category: 'app', message: 'Evento sem descrição' }],
  ])('normalises %p', async (args, expected) => {
    expect(await current.db.addLog(args[0], args[1], args[2])).toBe(true);
    const [record] = await current.db.getRecentLogs(1);
    expect(record).toMatchObject({ ...expected, details: null });
    expect(record.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('stores details redacted at every depth and bounded', async () => {
    await current.db.addLog('error', 'api_error', 'Falha em chamada da API', {
      request: { headers: { Authorization: 'Bearer s3cr3t' }, body: { senhaAtual: '9876' } },
      response: { accessToken: 'tok-123', texto: 'x'.repeat(5000) },
    });
    const [record] = await current.db.getRecentLogs(1);
    expect(JSON.parse(record.details ?? '')).toEqual({
      request: { headers: { Authorization: '[redacted]' }, body: { senhaAtual: '[redacted]' } },
      response: { accessToken: '[redacted]', texto: `${'x'.repeat(2000)}...` },
    });
    expect(record.details).not.toMatch(/s3cr3t|9876|tok-123/);
  });

  it('cuts details whose JSON exceeds 4000 characters to 4000 plus "..."', async () => {
    // Each string is under the 2000-character cut, so only the limit on the whole JSON applies:
    // more than 5997 characters become 4000 plus 3. The cut text no longer parses, hence the
    // checks on length and ending.
    await current.db.addLog('info', 'x', 'y', {
      a: 'a'.repeat(1999),
      b: 'b'.repeat(1999),
      c: 'c'.repeat(1999),
    });
    const [record] = await current.db.getRecentLogs(1);
    expect(record.details).toHaveLength(4003);
    expect(record.details?.endsWith('...')).toBe(true);
  });

  it('keeps the newest 500: the 501st record removes record 1', async () => {
    await insertLogs(501);
    // The last insert expects id 501 and trims ids up to 501 − 500 = 1, leaving 2 to 501.
    const records = await current.db.getRecentLogs(500);
    expect(records).toHaveLength(500);
    expect(records[0]).toMatchObject({ id: 501, message: 'registro 501' });
    expect(records[499]).toMatchObject({ id: 2, message: 'registro 2' });
  });

  it('gives false instead of raising when the storage fails', async () => {
    await current.db.init();
    current.opener.failNext(new Error('disk full'));
    expect(await current.db.addLog('error', 'app', 'x', { n: BigInt(1) })).toBe(false);
  });

  it('does not store a record twice when the trim after it fails transiently', async () => {
    await current.db.init();
    // The null lets the insert pass and the error hits the trim. Both belong to one batch, so the
    // insert is undone too, and the retry on a new connection stores the record once.
    current.opener.failNext(null, new Error('SQLITE_BUSY'));
    expect(await current.db.addLog('info', 'x', 'uma vez')).toBe(true);
    expect(current.opener.opened).toBe(2);
    expect(await current.db.getRecentLogs()).toHaveLength(1);
  });
});

describe('getRecentLogs', () => {
  beforeEach(async () => {
    await insertLogs(501);
  });

  // Zero, NaN and a missing limit give the default 100; the others are clamped to 1..500, so -5
  // gives 1 and 9999 gives 500.
  it.each([
    [0, 100],
    [-5, 1],
    [9999, 500],
    [undefined, 100],
    [Number.NaN, 100],
    [3, 3],
  ])('limit %p gives %p records, newest first', async (limit, count) => {
    const records = await current.db.getRecentLogs(limit);
    expect(records).toHaveLength(count);
    expect(records[0].id).toBe(501);
  });

  it('clearLogs deletes every record', async () => {
    expect(await current.db.clearLogs()).toBe(true);
    expect(await current.db.getRecentLogs()).toEqual([]);
  });
});
