// Password form cost (verify one password, a users download of 200 users) and the
// event log's insert-and-trim against a plain insert into the same table.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { createNodePorts } from '../src/platform/node';
import { NodePasswordHasher } from '../src/platform/node/crypto';
import type { PasswordHasher } from '../src/platform/ports';
import { DatabaseService, PASSWORD_ITERATIONS } from '../src/services/database';
import { portablePasswordHasher } from '../src/platform/portableHasher';
import { measure, report } from './measure';

const USERS = 200;
const VERIFY_ROUNDS = 20;
const LOG_RECORDS = 5000;
const ITERATION_CANDIDATES = [20_000, 50_000, 100_000, 210_000];
const INTERPRETER_ITERATIONS = 2000;

function userRecords(withPasswords: boolean) {
  return Array.from({ length: USERS }, (_, index) => ({
    id: index + 1,
    nome: `Usuário ${index + 1}`,
    cargo: 'Garçom',
    ...(withPasswords ? { senha: `senha-${index + 1}` } : {}),
  }));
}

/** Runs work while a 1 ms timer watches the event loop; gives the longest gap seen. */
async function longestEventLoopGap(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const probe = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(probe);
  }
  return longest;
}

async function benchPasswordCost(name: string, hasher: PasswordHasher, iterations: number) {
  const db = new DatabaseService(createNodePorts().sql, {
    passwordHasher: hasher,
    passwordIterations: iterations,
  });
  await db.syncUsers(userRecords(false));
  const plainSync = await measure(`syncUsers ${USERS} without passwords`, 1, async () => {
    await db.syncUsers(userRecords(false));
  });
  let hashedSync = await measure('', 1, () => undefined);
  const gap = await longestEventLoopGap(async () => {
    hashedSync = await measure(`syncUsers ${USERS} with passwords (${name}, ${iterations})`, 1, async () => {
      await db.syncUsers(userRecords(true));
    });
  });
  report(hashedSync, plainSync);
  console.log(`longest event-loop gap during that download: ${gap.toFixed(1)} ms`);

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

async function benchEventLog() {
  const db = new DatabaseService(createNodePorts().sql);
  await db.runWithDb(
    async (connection) => {
      for (let i = 0; i < 500; i += 1) {
        await connection.run(
          'INSERT INTO logs (level, category, message, details, created_at) VALUES (?, ?, ?, ?, ?)',
          ['info', 'bench', 'seed', null, new Date().toISOString()],
        );
      }
    },
    { onErrorReturn: undefined, errorLabel: 'seed' },
  );
  const details = { path: '/api/comandas', status: 500, headers: { Authorization: 'Bearer x' } };
  const baseline = await measure('plain INSERT into logs', LOG_RECORDS, async () => {
    await db.runWithDb(
      async (connection) => {
        for (let i = 0; i < LOG_RECORDS; i += 1) {
          await connection.run(
            'INSERT INTO logs (level, category, message, details, created_at) VALUES (?, ?, ?, ?, ?)',
            ['warn', 'api_slow', 'Resposta lenta da API', JSON.stringify(details), new Date().toISOString()],
          );
        }
      },
      { onErrorReturn: undefined, errorLabel: 'baseline' },
    );
  });
  await db.clearLogs();
  const subject = await measure('addLog with redaction and 500-record trim', LOG_RECORDS, async () => {
    for (let i = 0; i < LOG_RECORDS; i += 1) {
      await db.addLog('warn', 'api_slow', 'Resposta lenta da API', details);
    }
  });
  report(subject, baseline);
  const kept = await db.getRecentLogs(500);
  console.log(`records kept: ${kept.length}`);
  await db.close();
}

/**
 * Pure-JS PBKDF2 in V8 without its JIT, a stand-in for an interpreter such as Hermes,
 * against the same derivation with the JIT.
 */
function interpretedPbkdf2(): void {
  const script = `import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
const start = performance.now();
pbkdf2(sha256, 'senha', new Uint8Array(16), { c: ${INTERPRETER_ITERATIONS}, dkLen: 32 });
console.log(performance.now() - start);`;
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

export async function run(): Promise<void> {
  const native = new NodePasswordHasher();
  console.log(`chosen cost: PBKDF2-HMAC-SHA256, ${PASSWORD_ITERATIONS} iterations`);
  for (const iterations of ITERATION_CANDIDATES) await benchPasswordCost('node crypto', native, iterations);
  await benchPasswordCost('pure JS', portablePasswordHasher, PASSWORD_ITERATIONS);
  interpretedPbkdf2();
  await benchEventLog();
}
