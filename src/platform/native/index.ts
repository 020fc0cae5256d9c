/*
 * Assembles the device implementations into the single Ports object, taking the platform name from
 * React Native. The declared return type makes a port left out of the object a compile error.
 */
import { Platform } from 'react-native';

import type { Ports } from '../ports';
import { ClassicBluetoothSerial } from './bluetooth';
import { NativePasswordHasher } from './crypto';
import {
  NativeAppState,
  NativeKeepAwake,
  NativeLinking,
  NativeNetworkInfo,
  NativePermissions,
  NativePrintService,
  NativeShare,
  NativeVibration,
} from './device';
import { NativeSoundPlayer } from './sound';
import { createExpoSqliteOpener } from './sqlite';
import { AsyncStorageKeyValueStore, KeystoreSecureStore } from './stores';

/** The device's ports: Expo and React Native libraries. */
export function createNativePorts(): Ports {
  // Each call builds new adapters. State held inside them, such as the sounds now playing or the
  // native crypto objects, is not shared between two results, so code that depends on it must keep
  // using one result.
  return {
    kv: new AsyncStorageKeyValueStore(),
    secure: new KeystoreSecureStore(),
    sql: createExpoSqliteOpener(),
    network: new NativeNetworkInfo(),
    appState: new NativeAppState(),
    keepAwake: new NativeKeepAwake(),
    bluetooth: new ClassicBluetoothSerial(),
    permissions: new NativePermissions(),
    print: new NativePrintService(),
    sound: new NativeSoundPlayer(),
    vibration: new NativeVibration(),
    share: new NativeShare(),
    linking: new NativeLinking(),
    passwordHasher: new NativePasswordHasher(),
    platform: Platform.OS,
  };
}
