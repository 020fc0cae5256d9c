/*
 * Checks the sealed credential store against an in-memory Storage: values round-trip, stay
 * unreadable in storage, survive a new store with the same key, and disappear when removed or no
 * longer decryptable.
 */
import { newCredentialKey, SessionCredentialStore } from './credentials';
import { MemoryStorage } from '../../../tests/support/memoryStorage';

describe('SessionCredentialStore', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.sessao';
  let storage: MemoryStorage;
  let key: Promise<CryptoKey>;
  let store: SessionCredentialStore;

  beforeEach(() => {
    storage = new MemoryStorage();
    key = newCredentialKey();
    // Returns the same key promise each time, so a second store built in a test can open the first
    // one's entries.
    store = new SessionCredentialStore(storage, () => key);
  });

  it('gives back what it kept and never holds it in the clear', async () => {
    await store.setItem('@Pelicorde:token', token);
    await store.setItem('@Pelicorde:senha:7', 'ção-1234');

    await expect(store.getItem('@Pelicorde:token')).resolves.toBe(token);
    await expect(store.getItem('@Pelicorde:senha:7')).resolves.toBe('ção-1234');
    // Looks for a readable piece of each value, the end of the token and the digits of the
    // password.
    expect(storage.values().join('\n')).not.toMatch(/sessao|1234/);
  });

  it('reopens the entries of this tab after a reload with the kept key', async () => {
    await store.setItem('@Pelicorde:token', token);
    const reloaded = new SessionCredentialStore(storage, () => key);
    await expect(reloaded.getItem('@Pelicorde:token')).resolves.toBe(token);
  });

  it.each([
    ['sealed under another key', async () => new SessionCredentialStore(storage, () => newCredentialKey())],
    [
      'altered in storage',
      async () => {
        const name = storage.key(0) as string;
        const sealed = storage.getItem(name) as string;
        // The sealed token takes 12 IV + 27 text + 16 tag = 55 bytes, so the last base64 group
        // holds one byte. AAAA puts three zero bytes there, and the tag no longer matches.
        storage.setItem(name, `${sealed.slice(0, -4)}AAAA`);
        return store;
      },
    ],
  ])('reads an entry %s as absent and drops it', async (_case, reader) => {
    await store.setItem('@Pelicorde:token', token);
    const other = await reader();
    await expect(other.getItem('@Pelicorde:token')).resolves.toBeNull();
    expect(storage.length).toBe(0);
  });

  it('forgets a removed entry', async () => {
    await store.setItem('@Pelicorde:token', token);
    await store.removeItem('@Pelicorde:token');
    await expect(store.getItem('@Pelicorde:token')).resolves.toBeNull();
  });
});
