import { type HybridObject, NitroModules } from 'react-native-nitro-modules';

import type { PasswordHasher } from '../ports';

// react-native-quick-crypto's native objects, reached directly: its JavaScript front (a
// Node-style crypto with Buffer, streams and util shims) would add some 350 KB to the
// bundle for the two calls the station makes.
interface NativePbkdf2 extends HybridObject<{ ios: 'c++'; android: 'c++' }> {
  pbkdf2(
    password: ArrayBuffer,
    salt: ArrayBuffer,
    iterations: number,
    keylen: number,
    digest: string,
  ): Promise<ArrayBuffer>;
}

interface NativeRandom extends HybridObject<{ ios: 'c++'; android: 'c++' }> {
  randomFillSync(buffer: ArrayBuffer, offset: number, size: number): ArrayBuffer;
}

/** The bytes of a view in an ArrayBuffer of their own, as the native side takes them. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

/**
 * PBKDF2 in native code through JSI, off the JS thread. A pure-JS derivation on Hermes
 * would take seconds per password at the chosen cost.
 */
export class NativePasswordHasher implements PasswordHasher {
  private pbkdf2Object: NativePbkdf2 | null = null;
  private randomObject: NativeRandom | null = null;

  async pbkdf2Sha256(
    password: string,
    salt: Uint8Array,
    iterations: number,
    keyLength: number,
  ): Promise<Uint8Array> {
    this.pbkdf2Object ??= NitroModules.createHybridObject<NativePbkdf2>('Pbkdf2');
    const key = await this.pbkdf2Object.pbkdf2(
      ownBuffer(new TextEncoder().encode(password)),
      ownBuffer(salt),
      iterations,
      keyLength,
      'sha256',
    );
    return new Uint8Array(key);
  }

  randomBytes(length: number): Uint8Array {
    this.randomObject ??= NitroModules.createHybridObject<NativeRandom>('Random');
    const bytes = new ArrayBuffer(length);
    this.randomObject.randomFillSync(bytes, 0, length);
    return new Uint8Array(bytes);
  }
}
