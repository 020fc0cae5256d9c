/*
 * In-memory device ports that touch no hardware. Some answer from plain fields that can be changed
 * between calls, such as the network state, the permission grant or whether links can be opened.
 * Others append what they were given to an array that can be read afterwards. The app state port
 * is the active one: a call to change pushes the new state to its subscribers.
 */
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

export class FakeNetworkInfo implements NetworkInfo {
  state: NetworkState = { isConnected: true, isInternetReachable: true, type: 'wifi' };
  /**
   * Affects fetchState alone; getIpAddress keeps answering.
   */
  failing = false;

  constructor(public ipAddress: string | null = '127.0.0.1') {}

  async fetchState(): Promise<NetworkState> {
    if (this.failing) throw new Error('network state unavailable');
    // A copy, so a caller cannot alter the port's state through the answer, and later changes to
    // the fields do not reach answers already given.
    return { ...this.state };
  }

  async getIpAddress(): Promise<string | null> {
    return this.ipAddress;
  }
}

export class FakeAppState implements AppStateSource {
  private readonly listeners = new Set<(state: AppStateStatus) => void>();
  private handler: UncaughtErrorHandler | null = null;

  constructor(private state: AppStateStatus | null = 'active') {}

  currentState(): AppStateStatus | null {
    return this.state;
  }

  subscribe(listener: (state: AppStateStatus) => void): () => void {
    // In a set, the same function subscribed twice is called once per change, and one unsubscribe
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the fake application to another state and tells the subscribers. */
  change(next: AppStateStatus): void {
    this.state = next;
    // The state is stored first, so a listener that reads currentState sees the new one. Looping
    // over a copy lets listeners subscribe or unsubscribe meanwhile: those present at the start
    // are all told, and one added during the loop waits for the next change.
    for (const listener of [...this.listeners]) listener(next);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Present from construction, while the native port's slot can be null. It only stores the
   * handler; nothing here calls it.
   */
  errorHandler = {
    get: (): UncaughtErrorHandler | null => this.handler,
    set: (next: UncaughtErrorHandler | null): void => {
      this.handler = next;
    },
  };
}

export class FakeKeepAwake implements KeepAwake {
  /**
   * Tags are not counted: two activations with one tag are undone by a single deactivate.
   */
  readonly active = new Set<string>();
  async activate(tag: string): Promise<void> {
    this.active.add(tag);
  }
  async deactivate(tag: string): Promise<void> {
    this.active.delete(tag);
  }
}

export class FakePermissions implements Permissions {
  granted = true;
  constructor(private readonly level = 33) {}
  apiLevel(): number {
    return this.level;
  }
  async request(names: PermissionName[]): Promise<Record<string, 'granted' | 'denied'>> {
    // One flag answers for all the names and is read at call time. The native port's third answer,
    // never_ask_again, does not occur here.
    return Object.fromEntries(names.map((name) => [name, this.granted ? 'granted' : 'denied']));
  }
}

export class RecordingPrintService implements PrintService {
  readonly pages: string[] = [];
  failWith: Error | null = null;
  async printHtml(html: string): Promise<void> {
    // Thrown before the page is stored, so pages holds only successful prints. The error repeats
    // on every call until failWith is null again.
    if (this.failWith) throw this.failWith;
    this.pages.push(html);
  }
}

export class RecordingSoundPlayer implements SoundPlayer {
  readonly played: SoundName[] = [];
  async play(sound: SoundName): Promise<void> {
    this.played.push(sound);
  }
}

export class RecordingVibration implements Vibration {
  /**
   * A call without a pattern is kept as undefined, so the length still equals the number of calls.
   */
  readonly calls: (number | number[] | undefined)[] = [];
  vibrate(pattern?: number | number[]): void {
    this.calls.push(pattern);
  }
}

export class RecordingShare implements Share {
  readonly shared: { title: string; text: string }[] = [];
  async shareText(title: string, text: string): Promise<void> {
    this.shared.push({ title, text });
  }
}

export class RecordingLinking implements Linking {
  readonly opened: string[] = [];
  openable = true;
  async canOpen(): Promise<boolean> {
    // The same answer whatever the URL. open does not consult it and records the URL either way.
    return this.openable;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
