/*
 * Talks to one simulator over real HTTP, then opens a real SQLite database through the node ports.
 * The simulator is shared by the whole suite and its tokens expire on demand, so each test that
 * needs a token signs in for itself.
 */
import axios from 'axios';

import { createNodePorts } from '../../src/platform/node';
import { startSimulator, type Simulator } from '../../simulator/backend/server';

describe('simulator over loopback', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator();
  });

  afterAll(() => sim.stop());

  it('signs in a seeded user and expires its token on request', async () => {
    const login = await axios.post(`${sim.url}/api/auth/login`, { id: 1, senha: '1234' });
    expect(login.data.accessToken).toEqual(expect.any(String));
    const headers = { Authorization: `Bearer ${login.data.accessToken}` };
    await expect(axios.get(`${sim.url}/api/permissoes`, { headers })).resolves.toMatchObject({ status: 200 });

    sim.expireTokens();
    // axios rejects on a 401 by default; accepting every status lets the test read the code in the
    // body.
    const expired = await axios.get(`${sim.url}/api/permissoes`, { headers, validateStatus: () => true });
    expect(expired.status).toBe(401);
    expect(expired.data.code).toBe('TOKEN_EXPIRED');
  });

  it('signs in again while the station still sends an expired token', async () => {
    const first = await axios.post(`${sim.url}/api/auth/login`, { id: 1, senha: '1234' });
    sim.expireTokens();
    // The stale token goes out with the login itself. A server that checked it first would answer
    // with an error status, axios would reject, and the test would fail here.
    const again = await axios.post(
      `${sim.url}/api/auth/login`,
      { id: 1, senha: '1234' },
      { headers: { Authorization: `Bearer ${first.data.accessToken}` } },
    );
    expect(again.data.accessToken).not.toBe(first.data.accessToken);
  });

  it('refuses a wrong password with 401 and a userMessage', async () => {
    const answer = await axios.post(
      `${sim.url}/api/auth/login`,
      { id: 1, senha: 'errada' },
      { validateStatus: () => true },
    );
    expect(answer.status).toBe(401);
    expect(answer.data.userMessage).toEqual(expect.any(String));
  });

  it('never reaches an address outside loopback', async () => {
    // The pattern matters: a plain timeout or a refused connection would also reject, but only an
    // error naming the loopback range shows that the request was blocked.
    await expect(axios.get('http://192.168.0.100:3008/api/auth/usuarios', { timeout: 2000 })).rejects.toThrow(
      /127\.0\.0\.0\/8/,
    );
  });

  it('builds the node ports on a temp database folder', async () => {
    const ports = createNodePorts({ deviceIp: '127.0.0.37' });
    await expect(ports.network.getIpAddress()).resolves.toBe('127.0.0.37');
    const connection = await ports.sql.open('pelicorde.db');
    await connection.run('CREATE TABLE t (v TEXT)');
    await connection.run('INSERT INTO t (v) VALUES (?)', ['x']);
    await expect(connection.get('SELECT v FROM t')).resolves.toEqual({ v: 'x' });
    await connection.close();
  });
});
