/*
 * Assembles the browser implementations behind the app's ports. `createWebPorts` takes the window,
 * document and navigator from the global scope and hands them to the adapters that need them. The
 * Bluetooth adapter also needs an address and a socket factory; a caller can replace either, and
 * otherwise the address follows the page's own location.
 */
import type { Ports, SoundName } from '../ports';
import { BridgeBluetoothSerial, type BridgeSocket, type BridgeSocketFactory } from './bluetooth';
import { BLUETOOTH_BRIDGE_PATH, DEFAULT_BLUETOOTH_BRIDGE_PORT } from './bluetoothProtocol';
import { indexedDbCredentialKey, SessionCredentialStore } from './credentials';
import { WebPasswordHasher } from './crypto';
import {
  BrowserAppState,
  BrowserKeepAwake,
  BrowserLinking,
  BrowserNetworkInfo,
  BrowserPermissions,
  BrowserPrintService,
  BrowserShare,
  BrowserSoundPlayer,
  BrowserVibration,
} from './device';
import { BrowserSqliteOpener } from './sqlite';
import { WebStorageKeyValueStore } from './stores';

export interface WebPortsOptions {
  /** The simulator's peripheral bridge; by default on this page's host, port 3009. */
  bluetoothBridgeUrl?: string;
  /**
   * When left out, a real `WebSocket` is opened.
   */
  openSocket?: BridgeSocketFactory;
}

// On the web build a bundled asset resolves to its URL.
const SOUND_URLS: Record<SoundName, string> = {
  success: require('../../sound/success.mp3'),
  alert: require('../../../assets/alert.mp3'),
};

export function defaultBluetoothBridgeUrl(location: Pick<Location, 'protocol' | 'hostname'>): string {
  // A page loaded over https may not open an unencrypted socket, so the scheme follows the page's.
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  // The hostname is empty on a page without a host, such as a `file:` one; the loopback address
  // then stands in.
  const host = location.hostname || '127.0.0.1';
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${DEFAULT_BLUETOOTH_BRIDGE_PORT}${BLUETOOTH_BRIDGE_PATH}`;
}

/**
 * The double cast switches off the compiler's check that `WebSocket` fits `BridgeSocket`, so
 * compare the two by hand when the interface changes.
 */
const browserSocket: BridgeSocketFactory = (url) => new WebSocket(url) as unknown as BridgeSocket;

/** The browser station's ports: web storage, SQLite in WebAssembly, peripherals over the bridge. */
export function createWebPorts(options: WebPortsOptions = {}): Ports {
  const { window, document, navigator } = globalThis;
  // Meant for one call per page: the app-state and keep-awake constructors add listeners that are
  // not removed, so a second call would leave two sets active.
  return {
    kv: new WebStorageKeyValueStore(window.localStorage),
    secure: new SessionCredentialStore(window.sessionStorage, indexedDbCredentialKey(window.indexedDB)),
    sql: new BrowserSqliteOpener(),
    network: new BrowserNetworkInfo(navigator),
    appState: new BrowserAppState(window, document),
    keepAwake: new BrowserKeepAwake(navigator, document),
    bluetooth: new BridgeBluetoothSerial(
      options.bluetoothBridgeUrl ?? defaultBluetoothBridgeUrl(window.location),
      options.openSocket ?? browserSocket,
    ),
    permissions: new BrowserPermissions(),
    print: new BrowserPrintService(document),
    sound: new BrowserSoundPlayer(SOUND_URLS),
    vibration: new BrowserVibration(navigator),
    share: new BrowserShare(navigator),
    linking: new BrowserLinking(window),
    passwordHasher: new WebPasswordHasher(),
    platform: 'web',
  };
}
