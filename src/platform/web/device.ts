import { AppError } from '../../lib/errors';
import { devLog } from '../../lib/devLog';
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
  SoundName,
  SoundPlayer,
  UncaughtErrorHandler,
  Vibration,
} from '../ports';

/** The browser knows whether it is online, never its address on the local network. */
export class BrowserNetworkInfo implements NetworkInfo {
  constructor(private readonly navigator: Navigator) {}

  async fetchState(): Promise<NetworkState> {
    const online = this.navigator.onLine;
    return {
      isConnected: online,
      isInternetReachable: online ? null : false,
      type: online ? 'unknown' : 'none',
    };
  }

  async getIpAddress(): Promise<string | null> {
    return null;
  }
}

function visibilityToAppState(document: Document): AppStateStatus {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

/**
 * Page visibility as the application state. The uncaught-error slot listens to the
 * window's error and unhandled-rejection events and hands them to the handler set.
 */
export class BrowserAppState implements AppStateSource {
  private handler: UncaughtErrorHandler | null = null;

  constructor(
    private readonly window: Window,
    private readonly document: Document,
  ) {
    window.addEventListener('error', (event) => this.handler?.(event.error ?? event.message, false));
    window.addEventListener('unhandledrejection', (event) => this.handler?.(event.reason, false));
  }

  readonly errorHandler = {
    get: (): UncaughtErrorHandler | null => this.handler,
    set: (next: UncaughtErrorHandler | null): void => {
      this.handler = next;
    },
  };

  currentState(): AppStateStatus | null {
    return visibilityToAppState(this.document);
  }

  subscribe(listener: (state: AppStateStatus) => void): () => void {
    const onChange = () => listener(visibilityToAppState(this.document));
    this.document.addEventListener('visibilitychange', onChange);
    return () => this.document.removeEventListener('visibilitychange', onChange);
  }
}

/**
 * The Screen Wake Lock, held while any tag is active. The browser drops it when the page
 * is hidden, so it is taken again when the page shows. Where the browser refuses, the
 * screen simply may sleep.
 */
export class BrowserKeepAwake implements KeepAwake {
  private readonly tags = new Set<string>();
  private lock: WakeLockSentinel | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly document: Document,
  ) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.tags.size > 0) void this.acquire();
    });
  }

  async activate(tag: string): Promise<void> {
    this.tags.add(tag);
    await this.acquire();
  }

  async deactivate(tag: string): Promise<void> {
    this.tags.delete(tag);
    if (this.tags.size > 0 || !this.lock) return;
    const lock = this.lock;
    this.lock = null;
    await lock.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if ((this.lock && !this.lock.released) || !this.navigator.wakeLock) return;
    try {
      this.lock = await this.navigator.wakeLock.request('screen');
    } catch (error) {
      devLog('[web] screen wake lock refused', error);
    }
  }
}

/** The browser asks for no Bluetooth permission: the bridge is reached over WebSocket. */
export class BrowserPermissions implements Permissions {
  apiLevel(): number {
    return 0;
  }

  async request(names: PermissionName[]): Promise<Record<string, 'granted'>> {
    return Object.fromEntries(names.map((name) => [name, 'granted' as const]));
  }
}

/** Prints a page through one hidden frame, reused for every page. */
export class BrowserPrintService implements PrintService {
  private frame: HTMLIFrameElement | null = null;

  constructor(private readonly document: Document) {}

  async printHtml(html: string): Promise<void> {
    const frame = this.printFrame();
    await new Promise<void>((resolve) => {
      frame.onload = () => resolve();
      frame.srcdoc = html;
    });
    const view = frame.contentWindow;
    if (!view) throw new AppError('Não foi possível abrir a impressão do navegador.');
    view.focus();
    view.print();
  }

  private printFrame(): HTMLIFrameElement {
    if (this.frame?.isConnected) return this.frame;
    const frame = this.document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    this.document.body.appendChild(frame);
    this.frame = frame;
    return frame;
  }
}

/** HTML audio; a sound started again restarts from its beginning. */
export class BrowserSoundPlayer implements SoundPlayer {
  private readonly players = new Map<SoundName, HTMLAudioElement>();

  constructor(
    private readonly sources: Record<SoundName, string>,
    private readonly createAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src),
  ) {}

  async play(sound: SoundName): Promise<void> {
    let player = this.players.get(sound);
    if (!player) {
      player = this.createAudio(this.sources[sound]);
      this.players.set(sound, player);
    }
    player.pause();
    player.currentTime = 0;
    await player.play();
  }
}

export class BrowserVibration implements Vibration {
  constructor(private readonly navigator: Navigator) {}

  /** Like React Native, no pattern means one 400 ms pulse. */
  vibrate(pattern: number | number[] = 400): void {
    this.navigator.vibrate?.(pattern);
  }
}

/** The system share sheet where the browser has one, else the clipboard. */
export class BrowserShare implements Share {
  constructor(private readonly navigator: Navigator) {}

  async shareText(title: string, text: string): Promise<void> {
    if (typeof this.navigator.share === 'function') {
      try {
        await this.navigator.share({ title, text });
        return;
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return;
      }
    }
    if (!this.navigator.clipboard) throw new AppError('Não foi possível compartilhar o texto.');
    await this.navigator.clipboard.writeText(text).catch((cause: unknown) => {
      throw new AppError('Não foi possível compartilhar o texto.', { cause });
    });
  }
}

/** Opens web addresses in a new tab; any other scheme (javascript:, data:, ...) is refused. */
export class BrowserLinking implements Linking {
  constructor(private readonly window: Window) {}

  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new AppError('Endereço inválido.');
    this.window.open(url, '_blank', 'noopener,noreferrer');
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
