// Password form cost (verify one password, a users download of 200 users) and the
// event log's insert-and-trim against a plain insert into the same table.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { createNodePorts } from '../src/platform/node';
import { NodePasswordHasher } from '../src/platform/node/crypto';
import type { PasswordHasher } from '../src/platform/ports';
import { DatabaseService, LOG_KEEP, PASSWORD_ITERATIONS } from '../src/services/database';
import { DATABASE_NAME } from '../src/services/database/schema';
import { portablePasswordHasher } from '../src/platform/portableHasher';
import { alternate, expectEqual, figure, longestEventLoopGap, measure, report } from './measure';

const USERS = 200;
const VERIFY_ROUNDS = 20;
const LOG_RECORDS = 5000;
const LOG_ROUNDS = 6;
const DOWNLOAD_ROUNDS = 3;
const ITERATION_CANDIDATES = [20_000, 50_000, 100_000, 210_000];
const INTERPRETER_ITERATIONS = 2000;

/**
 * Without passwords the senha key is absent altogether, not set to undefined. User n gets the
 * password senha-n, which the verification below relies on.
 */
function userRecords(withPasswords: boolean) {
  return Array.from({ length: USERS }, (_, index) => ({
    id: index + 1,
    nome: `Usuário ${index + 1}`,
    cargo: 'Garçom',
    ...(withPasswords ? { senha: `senha-${index + 1}` } : {}),
  }));
}

async function benchPasswordCost(name: string, hasher: PasswordHasher, iterations: number) {
  const db = new DatabaseService(createNodePorts().sql, {
    passwordHasher: hasher,
    passwordIterations: iterations,
  });
  // Stores the users before any timing, so both measured downloads work on a table that already
  // holds them and differ in the passwords.
  await db.syncUsers(userRecords(false));
  const plainSync = await measure(`syncUsers ${USERS} without passwords`, 1, async () => {
    await db.syncUsers(userRecords(false));
  });
  // Gives the variable a value of the right type. The real measurement is assigned inside the
  // callback below, where TypeScript cannot see that it always happens before the report.
  let hashedSync = await measure('', 1, () => undefined);
  // The gap watcher wraps the measured download, so one run yields both its total time and its
  // longest block.
  const gap = await longestEventLoopGap(async () => {
    hashedSync = await measure(`syncUsers ${USERS} with passwords (${name}, ${iterations})`, 1, async () => {
      await db.syncUsers(userRecords(true));
    });
  });
  report(hashedSync, plainSync);
  console.log(`longest event-loop gap during that download: ${gap.toFixed(1)} ms`);

  // Reading the user is the baseline, so the report sets the cost of a verification against that
  // of a plain lookup.
  const read = await measure('getUserById', VERIFY_ROUNDS, async () => {
    for (let i = 0; i < VERIFY_ROUNDS; i += 1) await db.getUserById(7);
  });
  const verify = await measure(`verifyUserSenha (${name}, ${iterations})`, VERIFY_ROUNDS, async () => {
    for (let i = 0; i < VERIFY_ROUNDS; i += 1) await db.verifyUserSenha(7, 'senha-7');
  });
  report(verify, read);
  console.log(`one verification: ${(verify.ms / VERIFY_ROUNDS).toFixed(2)} ms`);
  await db.close();
}

/** Leaves exactly 500 records in the log, as a station that has run for a while. */
function resetLog(file: Database.Database): void {
  file.exec('DELETE FROM logs');
  const seed = file.prepare(
    'INSERT INTO logs (level, category, message, details, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction around all the inserts means one commit instead of one per row, which keeps
  // this preparation short. The returned function is called at once.
  file.transaction(() => {
    for (let i = 0; i < LOG_KEEP; i += 1) seed.run('info', 'bench', 'seed', null, new Date().toISOString());
  })();
}

async function benchEventLog() {
  const ports = createNodePorts();
  const db = new DatabaseService(ports.sql, { passwordHasher: ports.passwordHasher });
  // The service must be initialised before the second connection prepares its statements, since
  // preparing fails while the logs table does not exist.
  await db.init();
  // The same database file, through better-sqlite3 itself: one INSERT prepared once and reused.
  const file = new Database(ports.sql.pathOf(DATABASE_NAME));
  const insert = file.prepare(
    'INSERT INTO logs (level, category, message, details, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const count = () => (file.prepare('SELECT COUNT(*) AS n FROM logs').get() as { n: number }).n;
  // The Authorization header gives addLog something to redact. The plain insert serialises the
  // same object as it is.
  const details = { path: '/api/comandas', status: 500, headers: { Authorization: 'Bearer x' } };
  let written = 0;
  const rounds = await alternate(
    LOG_ROUNDS,
    {
      label: `addLog x ${LOG_RECORDS} (redaction, bounded log)`,
      // Both contenders reset the log before a round, so each starts with LOG_KEEP rows and
      // earlier rounds do not change the table's size.
      prepare: () => resetLog(file),
      run: async () => {
        // Reset on every round, because the check expects the count of one round and not a running
        // sum.
        written = 0;
        for (let i = 0; i < LOG_RECORDS; i += 1) {
          if (await db.addLog('warn', 'api_slow', 'Resposta lenta da API', details)) written += 1;
        }
      },
      // Every call must have reported success, and the log must be back at LOG_KEEP rows although
      // 5000 were added.
      check: () => {
        expectEqual('addLog results true', written, LOG_RECORDS);
        expectEqual('records kept', count(), LOG_KEEP);
      },
    },
    {
      label: `prepared INSERT x ${LOG_RECORDS}`,
      prepare: () => resetLog(file),
      run: () => {
        for (let i = 0; i < LOG_RECORDS; i += 1) {
          insert.run(
            'warn',
            'api_slow',
            'Resposta lenta da API',
            JSON.stringify(details),
            new Date().toISOString(),
          );
        }
      },
      // Nothing trims after a plain insert, so the seeded rows and the new ones all remain.
      check: () => expectEqual('rows after the inserts', count(), LOG_KEEP + LOG_RECORDS),
    },
  );
  // The ratios are times, ours over the plain insert's. Both sides write the same number of
  // records, so the inverse compares rates: a time ratio of 1.25 becomes 0.8, which meets the
  // floor of 0.6.
  figure(
    'addLog rate ÷ prepared INSERT rate',
    rounds.ratios.map((ratio) => 1 / ratio),
    { atLeast: 0.6 },
  );
  file.close();
  await db.close();
}

/**
 * Pure-JS PBKDF2 in V8 without its JIT, a stand-in for an interpreter such as Hermes,
 * against the same derivation with the JIT.
 */
function interpretedPbkdf2(): void {
  // The child times only the derivation itself and prints the milliseconds, so process start and
  // module loading are left out.
  const script = `import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
const start = performance.now();
pbkdf2(sha256, 'senha', new Uint8Array(16), { c: ${INTERPRETER_ITERATIONS}, dkLen: 32 });
console.log(performance.now() - start);`;
  // The working directory is the project root so that the bare imports resolve, and the module
  // input type is what allows import statements in an inline script. Standard output must hold
  // just the number.
  const timeOf = (flags: string[]) =>
    Number(
      execFileSync(process.execPath, [...flags, '--input-type=module', '-e', script], {
        cwd: path.join(__dirname, '..'),
      }).toString(),
    );
  const ops = INTERPRETER_ITERATIONS;
  report(
    { label: `pure-JS PBKDF2 ${ops} iterations, no JIT`, ms: timeOf(['--jitless']), ops },
    { label: `pure-JS PBKDF2 ${ops} iterations, JIT`, ms: timeOf([]), ops },
  );
}

/** The longest event-loop block of a 200-user download with passwords, at the chosen cost. */
async function benchDownloadBlock(hasher: PasswordHasher) {
  const gaps: number[] = [];
  for (let round = 0; round < DOWNLOAD_ROUNDS; round += 1) {
    // Each round opens its own service and passes no passwordIterations, so the service's default
    // cost applies.
    const db = new DatabaseService(createNodePorts().sql, { passwordHasher: hasher });
    // The rows are stored without passwords first, outside the watched part, so the gap belongs to
    // the download that has to hash.
    await db.syncUsers(userRecords(false));
    gaps.push(await longestEventLoopGap(async () => void (await db.syncUsers(userRecords(true)))));
    await db.close();
  }
  figure(`longest block, ${USERS}-user download`, gaps, { atMost: 10 }, { unit: ' ms', digits: 1 });
}

export async function run(): Promise<void> {
  const native = new NodePasswordHasher();
  await benchDownloadBlock(native);
  console.log(`chosen cost: PBKDF2-HMAC-SHA256, ${PASSWORD_ITERATIONS} iterations`);
  // Each candidate is awaited before the next starts, since overlapping runs would distort both
  // the times and the event-loop gaps.
  for (const iterations of ITERATION_CANDIDATES) await benchPasswordCost('node crypto', native, iterations);
  // The portable hasher is measured only at the chosen cost, to compare with the native one.
  await benchPasswordCost('pure JS', portablePasswordHasher, PASSWORD_ITERATIONS);
  interpretedPbkdf2();
  await benchEventLog();
}
