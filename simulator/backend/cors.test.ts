import { startSimulator, type Simulator } from './server';

// The browser station lives on another origin than the server: every call it makes with
// JSON, a token or the update check's headers is preflighted first.
describe('simulator answering a browser on another origin', () => {
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator();
  });

  afterAll(() => sim.stop());

  it.each([
    ['POST', '/api/auth/login', 'content-type'],
    ['GET', '/api/permissoes', 'authorization'],
    ['GET', '/AutoAtendimentoMobile/VersaoAutoatendimentoMobile.json', 'cache-control'],
  ])('lets %s %s carry %s', async (method, path, header) => {
    const answer = await fetch(`${sim.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': method,
        'access-control-request-headers': header,
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toContain(method);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(header);
  });

  it('lets the page read an answer', async () => {
    const answer = await fetch(`${sim.url}/api/auth/usuarios`, {
      headers: { origin: 'http://127.0.0.1:8080' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});
