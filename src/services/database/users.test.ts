/*
 * Runs the merging of downloaded user records and the storing and checking of password forms
 * against a real test database. Cases write through the database service and then read rows back
 * or ask verifyUserSenha, whose 'match', 'mismatch' and 'no_password' spare them from knowing the
 * hashes. `current` is the shared state: it is opened before each test and closed after it, so no
 * case depends on rows left by another. The last case leaves the service aside and searches the
 * raw bytes of the database folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setDevLogSink } from '../../lib/devLog';
import { PASSWORD_SCHEME } from './passwordForm';
import { openTestDatabase, type TestDatabase } from '../../../tests/support/testDatabase';

let current: TestDatabase;

beforeEach(() => {
  setDevLogSink(() => undefined);
  // The cost of 1000 is also written into the stored-form pattern further down, so the two must
  // change together.
  current = openTestDatabase(undefined, { passwordIterations: 1000 });
});

afterEach(async () => {
  await current.db.close();
});

describe('syncUsers', () => {
  it('reads every accepted field name and skips records without a valid id or a name', async () => {
    // Three of these eight entries survive. The text '3' is read as the number 3, while 0, 'abc',
    // a blank name, a missing name and null each drop out without stopping the rest.
    await current.db.syncUsers([
      { ID: '3', NOME: '  Ana  ', CARGO: ' Caixa ', SENHA: ' 1234 ' },
      { Id: 4, name: 'Bruno', password: 'abcd' },
      { id: 5, NAME: 'Carla' },
      { id: 0, nome: 'Zero' },
      { id: 'abc', nome: 'Letras' },
      { id: 6, nome: '   ' },
      { id: 7 },
      null,
    ]);
    const users = await current.db.getAllUsers();
    expect(users.map(({ id, nome, cargo }) => ({ id, nome, cargo }))).toEqual([
      { id: 3, nome: 'Ana', cargo: 'Caixa' },
      { id: 4, nome: 'Bruno', cargo: '' },
      { id: 5, nome: 'Carla', cargo: '' },
    ]);
    // The record brought ' 1234 ', so this match shows that the password is trimmed before it is
    // hashed.
    expect(await current.db.verifyUserSenha(3, '1234')).toBe('match');
    expect(await current.db.verifyUserSenha(4, 'abcd')).toBe('match');
    expect(await current.db.verifyUserSenha(5, 'x')).toBe('no_password');
  });

  it('reads a field that is an object as empty and still takes the other users', async () => {
    // Converting this object to text throws a TypeError: toString is not a function and valueOf
    // gives back the object itself. The sync gets past it only if such a field is never converted.
    const odd = { toString: 0 };
    await current.db.syncUsers([
      { id: 8, nome: odd },
      { id: 9, nome: 'Dora', cargo: odd, senha: odd },
      { id: 10, nome: 'Edu', senha: '4321' },
    ]);
    const users = await current.db.getAllUsers();
    expect(users.map(({ id, nome, cargo }) => ({ id, nome, cargo }))).toEqual([
      { id: 9, nome: 'Dora', cargo: '' },
      { id: 10, nome: 'Edu', cargo: '' },
    ]);
    expect(await current.db.verifyUserSenha(9, 'x')).toBe('no_password');
    expect(await current.db.verifyUserSenha(10, '4321')).toBe('match');
  });

  it('keeps the stored password form when a record brings none, and updates name and role', async () => {
    await current.db.syncUsers([{ id: 1, nome: 'Admin', cargo: 'Gerente', senha: '1111' }]);
    const before = await current.db.getUserById(1);
    // A password of blanks counts as none and keeps the stored form, but the missing cargo is
    // written as an empty string over 'Gerente'.
    await current.db.syncUsers([{ id: 1, nome: 'Administrador', senha: '  ' }]);
    const after = await current.db.getUserById(1);
    expect(after).toEqual({ ...before, nome: 'Administrador', cargo: '' });
    expect(await current.db.verifyUserSenha(1, '1111')).toBe('match');
  });

  it('replaces the stored form when a new password arrives', async () => {
    await current.db.syncUsers([{ id: 2, nome: 'Ana', senha: 'velha' }]);
    await current.db.syncUsers([{ id: 2, nome: 'Ana', senha: 'nova' }]);
    expect(await current.db.verifyUserSenha(2, 'velha')).toBe('mismatch');
    expect(await current.db.verifyUserSenha(2, 'nova')).toBe('match');
  });

  // Each row is a list of arguments, so the first row passes an empty array to the test, not zero
  // arguments.
  it.each([[[]], [null], [undefined]])('writes nothing for %p', async (list) => {
    expect(await current.db.syncUsers(list)).toBe(true);
    expect(await current.db.getAllUsers()).toEqual([]);
  });

  it('raises its failure and writes no record of a failed download', async () => {
    await current.db.syncUsers([{ id: 1, nome: 'Admin' }]);
    // Armed only after the first sync has finished, so it strikes the second one. Finding 'Admin'
    // alone afterwards proves that neither the rename nor the new row stayed.
    current.opener.failNext(null, null, new Error('disk I/O error'));
    await expect(
      current.db.syncUsers([
        { id: 1, nome: 'Renomeado' },
        { id: 2, nome: 'Novo' },
      ]),
    ).rejects.toThrow('disk I/O error');
    expect((await current.db.getAllUsers()).map((user) => user.nome)).toEqual(['Admin']);
  });
});

describe('password forms', () => {
  it('stores a salted form with its scheme and cost, different for equal passwords', async () => {
    await current.db.syncUsers([
      { id: 1, nome: 'A', senha: 'igual' },
      { id: 2, nome: 'B', senha: 'igual' },
    ]);
    const [a, b] = await current.db.getAllUsers();
    // Four parts joined by dollar signs: the scheme, the cost, 32 hex digits and 64 hex digits.
    // The dollar signs are escaped because a bare one would mean the end of the text.
    expect(a.senha).toMatch(new RegExp(`^${PASSWORD_SCHEME}\\$1000\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
    expect(a.senha).not.toBe(b.senha);
  });

  it('verifies forms made with another cost', async () => {
    await current.db.init();
    // Shares the first database's ports, so both services work on the same users table. The form
    // made at 3000 is checked by a service set to 1000, which succeeds only if the cost comes from
    // the form itself.
    const stronger = openTestDatabase(current.ports, { passwordIterations: 3000 });
    await stronger.db.syncUsers([{ id: 9, nome: 'Ana', senha: 'forte' }]);
    await stronger.db.close();
    expect(await current.db.verifyUserSenha(9, ' forte ')).toBe('match');
  });

  // User 99 is never synced, so an unknown user gets the same answer as one without a password. A
  // blank typed password against a stored form is a mismatch, not 'no_password'.
  it.each([
    ['no such user', 99, 'x', 'no_password'],
    ['a typed password with blanks around it', 1, '  2468 ', 'match'],
    ['another password', 1, '1357', 'mismatch'],
    ['an empty typed password', 1, '   ', 'mismatch'],
  ])('verifyUserSenha: %s', async (_name, id, typed, outcome) => {
    await current.db.syncUsers([{ id: 1, nome: 'Ana', senha: '2468' }]);
    expect(await current.db.verifyUserSenha(id, typed)).toBe(outcome);
  });

  it.each(['2468', 'pbkdf2-sha256$abc$00$00', 'md5$1$2$3', 'pbkdf2-sha256$99999999$00$00'])(
    'treats a stored value it cannot read (%p) as no password, so the server confirms',
    async (stored) => {
      await current.db.syncUsers([{ id: 1, nome: 'Ana' }]);
      // Written with direct SQL because syncUsers and setUserSenha would hash the value first and
      // leave a readable form.
      await current.db.runWithDb((db) => db.run('UPDATE users SET senha = ? WHERE id = 1', [stored]), {
        onErrorReturn: null,
        errorLabel: 'x',
      });
      // In the first case the stored text equals the typed one, and still it is no match: plain
      // text in the column is not compared.
      expect(await current.db.verifyUserSenha(1, '2468')).toBe('no_password');
    },
  );

  it('setUserSenha stores the form for an existing user only', async () => {
    await current.db.syncUsers([{ id: 1, nome: 'Ana' }]);
    expect(await current.db.setUserSenha(1, ' nova ')).toBe(true);
    expect(await current.db.verifyUserSenha(1, 'nova')).toBe('match');
    expect(await current.db.setUserSenha(2, 'x')).toBe(false);
    expect(await current.db.getUserById(2)).toBeNull();
  });

  it.each([[0], [-1], ['abc'], [null]])('setUserSenha refuses id %p', async (id) => {
    expect(await current.db.setUserSenha(id, 'x')).toBe(false);
  });

  it('setUserSenha with an empty password forgets the stored form', async () => {
    await current.db.syncUsers([{ id: 1, nome: 'Ana', senha: 'a' }]);
    // A blank password clears the form here, whereas in syncUsers it keeps the stored one.
    await current.db.setUserSenha(1, '  ');
    expect(await current.db.verifyUserSenha(1, 'a')).toBe('no_password');
  });

  it('never writes a typed password into the database files', async () => {
    const secrets = ['Segredo#2024', 'OutraSenha99', 'Pin-4321'];
    await current.db.syncUsers([
      { id: 1, nome: 'Ana', senha: secrets[0] },
      { id: 2, nome: 'Bruno', password: secrets[1] },
    ]);
    await current.db.setUserSenha(2, secrets[2]);
    // Log details are another way to the disk, so passwords go in both at the top level and inside
    // a nested object.
    await current.db.addLog('info', 'auth', 'Login', { senha: secrets[2], user: { password: secrets[0] } });
    // Closed so that the files are read with no connection open. afterEach closes the database
    // again, so close must bear a second call.
    await current.db.close();
    const folder = path.dirname(current.file);
    // latin1 maps every byte to one character, which lets binary files be searched as text.
    const contents = fs
      .readdirSync(folder)
      .map((name) => fs.readFileSync(path.join(folder, name)).toString('latin1'))
      .join('\n');
    // Finding a stored name proves that the search reaches real data; without it the checks below
    // would also pass on empty files.
    expect(contents).toContain('Bruno');
    for (const secret of secrets) expect(contents).not.toContain(secret);
  });
});
