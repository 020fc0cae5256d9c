/*
 * Thin adapters that put React Native, Expo and NetInfo modules behind the port interfaces. Calls
 * go straight to the library and nothing is caught here, so a rejection reaches the caller. Where
 * an adapter does more, it fits the library's answer to the port: an absent address becomes null,
 * a missing permission answer becomes a denial, and a platform other than Android reports API
 * level 0. The one value kept between calls is the error handler slot, built when the app state
 * adapter is constructed.
 */
import NetInfo from '@react-native-community/netinfo';
import * as Network from 'expo-network';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Print from 'expo-print';
import {
  AppState,
  Linking as RNLinking,
  PermissionsAndroid,
  type Permission,
  Platform,
  Share as RNShare,
  Vibration as RNVibration,
} from 'react-native';

import type {
  AppStateSource,
  AppStateStatus,
  KeepAwake,
  Linking,
  NetworkInfo,
  NetworkState,
  PermissionName,
  Permissions,
  PrintService,
  Share,
  UncaughtErrorHandler,
  Vibration,
} from '../ports';

export class NativeNetworkInfo implements NetworkInfo {
  async fetchState(): Promise<NetworkState> {
    const state = await NetInfo.fetch();
    return {
      isConnected: state.isConnected,
      isInternetReachable: state.isInternetReachable,
      type: state.type,
    };
  }

  /** expo-network answers "0.0.0.0" when the device has no address. */
  async getIpAddress(): Promise<string | null> {
    const address = await Network.getIpAddressAsync();
    // The truthiness test turns an empty answer into null as well.
    return address && address !== '0.0.0.0' ? address : null;
  }
}

interface ErrorUtilsLike {
  getGlobalHandler(): UncaughtErrorHandler;
  setGlobalHandler(handler: UncaughtErrorHandler | null): void;
}

function reactNativeErrorUtils(): ErrorUtilsLike | null {
  // React Native installs ErrorUtils as a global rather than a module export, hence the cast.
  // Where the global is absent the answer is null.
  return (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils ?? null;
}

function errorHandlerSlot(errorUtils: ErrorUtilsLike | null): AppStateSource['errorHandler'] {
  // The slot itself is null in this case, so callers must check errorHandler before using get or
  // set.
  if (!errorUtils) return null;
  return {
    get: () => errorUtils.getGlobalHandler() ?? null,
    set: (handler) => errorUtils.setGlobalHandler(handler),
  };
}

export class NativeAppState implements AppStateSource {
  /**
   * Evaluated once per instance: an ErrorUtils installed after construction is not picked up.
   */
  readonly errorHandler = errorHandlerSlot(reactNativeErrorUtils());

  currentState(): AppStateStatus | null {
    return AppState.currentState ?? null;
  }

  subscribe(listener: (state: AppStateStatus) => void): () => void {
    const subscription = AppState.addEventListener('change', listener);
    // The returned function is the only way to unsubscribe, so the subscriber has to keep it.
    return () => subscription.remove();
  }
}

export class NativeKeepAwake implements KeepAwake {
  activate(tag: string): Promise<void> {
    // The lock belongs to the tag, so deactivate needs the same tag to undo it.
    return activateKeepAwakeAsync(tag);
  }

  deactivate(tag: string): Promise<void> {
    return deactivateKeepAwake(tag);
  }
}

const ANDROID_PERMISSIONS: Record<PermissionName, Permission> = {
  BLUETOOTH_CONNECT: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  BLUETOOTH_SCAN: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  ACCESS_FINE_LOCATION: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

export class NativePermissions implements Permissions {
  apiLevel(): number {
    // Platform.Version is a number on Android and a string on iOS. With 0 elsewhere, a check such
    // as apiLevel() >= 31 is simply false there.
    return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
  }

  /** Answers by the station's permission names. */
  async request(names: PermissionName[]): Promise<Record<string, 'granted' | 'denied' | 'never_ask_again'>> {
    const answers = await PermissionsAndroid.requestMultiple(names.map((name) => ANDROID_PERMISSIONS[name]));
    // Android keys its answers by the full permission string, so each name is looked up through
    // the table again: BLUETOOTH_SCAN reads the answer stored under
    // android.permission.BLUETOOTH_SCAN. A permission with no answer counts as denied.
    return Object.fromEntries(names.map((name) => [name, answers[ANDROID_PERMISSIONS[name]] ?? 'denied']));
  }
}

export class NativePrintService implements PrintService {
  printHtml(html: string): Promise<void> {
    return Print.printAsync({ html });
  }
}

export class NativeVibration implements Vibration {
  vibrate(pattern?: number | number[]): void {
    RNVibration.vibrate(pattern);
  }
}

export class NativeShare implements Share {
  async shareText(title: string, text: string): Promise<void> {
    // dialogTitle heads Android's share chooser. The result is dropped, so a resolved promise does
    // not prove that the text was sent.
    await RNShare.share({ title, message: text }, { dialogTitle: title });
  }
}

export class NativeLinking implements Linking {
  canOpen(url: string): Promise<boolean> {
    return RNLinking.canOpenURL(url);
  }

  async open(url: string): Promise<void> {
    await RNLinking.openURL(url);
  }
}
