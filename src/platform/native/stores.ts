/*
 * Two stores with the same three calls. One hands keys to AsyncStorage unchanged, the other
 * encodes each key before it reaches expo-secure-store. Neither caches anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSecureStore from 'expo-secure-store';

import type { KeyValueStore, SecureStore } from '../ports';
import { secureStoreKey } from './secureKey';

export class AsyncStorageKeyValueStore implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}

/** Entries encrypted with a key held by the Android keystore. */
export class KeystoreSecureStore implements SecureStore {
  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(secureStoreKey(key));
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(secureStoreKey(key), value);
  }

  removeItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(secureStoreKey(key));
  }
}
