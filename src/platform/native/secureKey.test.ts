/*
 * Checks the key encoding by exact results, by the characters allowed in them, and by names that
 * could collide.
 */
import { secureStoreKey } from './secureKey';

describe('secureStoreKey', () => {
  it.each([
    ['@Pelicorde:token', '_0040Pelicorde_003atoken'],
    ['plain.key-1', 'plain.key-1'],
    ['a_b', 'a_005fb'],
    ['senha usuário 7', 'senha_0020usu_00e1rio_00207'],
  ])('maps %p to %p', (name, key) => {
    expect(secureStoreKey(name)).toBe(key);
    expect(key).toMatch(/^[\w.-]+$/);
  });

  it('keeps distinct names distinct', () => {
    // "a:b" becomes "a_003ab", while the literal "a_003ab" becomes "a_005f003ab", because its
    // underscore is escaped too.
    expect(secureStoreKey('a:b')).not.toBe(secureStoreKey('a_003ab'));
  });
});
