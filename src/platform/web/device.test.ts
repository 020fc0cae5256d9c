import { setDevLogSink } from '../../lib/devLog';
import { AppError } from '../../lib/errors';
import {
  BrowserAppState,
  BrowserKeepAwake,
  BrowserLinking,
  BrowserNetworkInfo,
  BrowserShare,
  BrowserSoundPlayer,
} from './device';

/** A page stand-in: an event target with a settable visibility. */
function fakeDocument(visibilityState: DocumentVisibilityState = 'visible') {
  const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  target.visibilityState = visibilityState;
  return target;
}

function show(document: ReturnType<typeof fakeDocument>, state: DocumentVisibilityState): void {
  // Set before the event goes out, because a listener reads the visibility while it handles the
  // event.
  document.visibilityState = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserNetworkInfo', () => {
  // Being online only proves a network link, so internet reachability stays null (unknown). Being
  // offline rules out both.
  it.each([
    [true, { isConnected: true, isInternetReachable: null, type: 'unknown' }],
    [false, { isConnected: false, isInternetReachable: false, type: 'none' }],
  ])('reports onLine %p as %p and never an IP address', async (onLine, state) => {
    const network = new BrowserNetworkInfo({ onLine } as Navigator);
    await expect(network.fetchState()).resolves.toEqual(state);
    await expect(network.getIpAddress()).resolves.toBeNull();
  });
});

describe('BrowserAppState', () => {
  it('follows page visibility until unsubscribed', () => {
    const document = fakeDocument('hidden');
    const appState = new BrowserAppState(new EventTarget() as Window, document as unknown as Document);
    const seen: string[] = [];
    expect(appState.currentState()).toBe('background');

    const unsubscribe = appState.subscribe((state) => seen.push(state));
    show(document, 'visible');
    show(document, 'hidden');
    unsubscribe();
    // This change comes after unsubscribing, so it must be missing from the list of seen states,
    // yet currentState still follows the document and ends as active.
    show(document, 'visible');

    expect(seen).toEqual(['active', 'background']);
    expect(appState.currentState()).toBe('active');
  });

  it('hands uncaught errors and rejections to the handler that is set', () => {
    const window = new EventTarget();
    const appState = new BrowserAppState(window as Window, fakeDocument() as unknown as Document);
    const handler = jest.fn();
    const failure = new Error('falha');

    // Dispatched while no handler is set; it must not be delivered later, so the handler sees two
    // calls and not three.
    window.dispatchEvent(Object.assign(new Event('error'), { error: failure }));
    appState.errorHandler.set(handler);
    window.dispatchEvent(Object.assign(new Event('error'), { error: failure }));
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'recusada' }));

    expect(appState.errorHandler.get()).toBe(handler);
    // An error event passes on its error and a rejection its reason, even a plain string, both
    // marked as not fatal.
    expect(handler.mock.calls).toEqual([
      [failure, false],
      ['recusada', false],
    ]);
  });
});

describe('BrowserKeepAwake', () => {
  function fakeWakeLock() {
    // Every lock handed out, in order, so a test can release one as the browser would or check
    // that the adapter released it.
    const sentinels: { released: boolean; release: jest.Mock }[] = [];
    const wakeLock = {
      request: jest.fn(async () => {
        const sentinel = {
          released: false,
          release: jest.fn(async () => {
            sentinel.released = true;
          }),
        };
        sentinels.push(sentinel);
        return sentinel;
      }),
    };
    return { wakeLock, sentinels };
  }

  it('holds one lock while any tag is active and takes it again when the page shows', async () => {
    const { wakeLock, sentinels } = fakeWakeLock();
    const document = fakeDocument();
    const keepAwake = new BrowserKeepAwake(
      { wakeLock } as unknown as Navigator,
      document as unknown as Document,
    );

    await keepAwake.activate('shell');
    await keepAwake.activate('balanca');
    // The second tag shares the lock the first one obtained.
    expect(wakeLock.request).toHaveBeenCalledTimes(1);

    // Browsers drop a screen lock when the page is hidden. The flag is set by hand, without
    // calling release, to imitate that.
    sentinels[0].released = true;
    show(document, 'hidden');
    show(document, 'visible');
    // Gives pending promise callbacks a turn, since the visibility event starts the new request
    // without anything to await.
    await Promise.resolve();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);

    await keepAwake.deactivate('shell');
    // The tag balanca is still active, so the lock must stay until that one is deactivated too.
    expect(sentinels[1].release).not.toHaveBeenCalled();
    await keepAwake.deactivate('balanca');
    expect(sentinels[1].release).toHaveBeenCalled();
  });

  it('lets the screen sleep where the browser refuses the lock', async () => {
    const lines: unknown[][] = [];
    // Captures the development log, so the refusal can be checked without printing it.
    setDevLogSink((...args) => lines.push(args));
    const wakeLock = { request: jest.fn().mockRejectedValue(new Error('NotAllowedError')) };
    const keepAwake = new BrowserKeepAwake(
      { wakeLock } as unknown as Navigator,
      fakeDocument() as unknown as Document,
    );
    await expect(keepAwake.activate('shell')).resolves.toBeUndefined();
    expect(lines[0][0]).toBe('[web] screen wake lock refused');
    // Replaces the capturing sink, so later log lines go to the console and not into this test's
    // array.
    setDevLogSink((...args) => console.log(...args));
  });
});

describe('BrowserShare', () => {
  // Browsers reject a share with an AbortError when the user dismisses the sheet, and the adapter
  // tells that case by its name.
  const abort = Object.assign(new Error('cancelado'), { name: 'AbortError' });

  // A cancelled sheet counts as finished: the user chose not to share, so the text must not land
  // on the clipboard. Any other failure, or a missing share function, falls back to it.
  it.each([
    ['the share sheet', { share: jest.fn().mockResolvedValue(undefined) }, 'share'],
    ['a cancelled share sheet', { share: jest.fn().mockRejectedValue(abort) }, 'share'],
    ['the clipboard without a share sheet', {}, 'clipboard'],
    [
      'the clipboard when the sheet fails',
      { share: jest.fn().mockRejectedValue(new Error('x')) },
      'clipboard',
    ],
  ])('shares through %s', async (_case, shareApi, used) => {
    const clipboard = { writeText: jest.fn().mockResolvedValue(undefined) };
    const share = new BrowserShare({ ...shareApi, clipboard } as unknown as Navigator);
    await share.shareText('Log de eventos', 'linha 1');
    expect(clipboard.writeText).toHaveBeenCalledTimes(used === 'clipboard' ? 1 : 0);
  });

  it('says so in Portuguese when the browser can do neither', async () => {
    const share = new BrowserShare({} as Navigator);
    // With neither share nor clipboard on the navigator, the caller gets an AppError whose message
    // can be shown to the user.
    await expect(share.shareText('Log', 'x')).rejects.toThrow(
      new AppError('Não foi possível compartilhar o texto.'),
    );
  });
});

describe('BrowserLinking', () => {
  // Of these addresses only the http and https ones may open. A javascript or data address parses
  // as a URL but is still refused, and text that does not parse gives false instead of throwing.
  it.each([
    ['https://updates.example.com/app.apk', true],
    ['http://127.0.0.1:3008/download', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>x</script>', false],
    ['not a url', false],
  ])('opens %p: %p', async (url, allowed) => {
    const window = { open: jest.fn() } as unknown as Window;
    const linking = new BrowserLinking(window);
    await expect(linking.canOpen(url)).resolves.toBe(allowed);
    if (allowed) {
      await linking.open(url);
      expect(window.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    } else {
      // Calling open directly must refuse as well, without relying on the caller to ask canOpen
      // first, and no window may appear.
      await expect(linking.open(url)).rejects.toThrow('Endereço inválido.');
      expect(window.open).not.toHaveBeenCalled();
    }
  });
});

describe('BrowserSoundPlayer', () => {
  it('keeps one element per sound and restarts it from the beginning', async () => {
    const created: { src: string; currentTime: number; pause: jest.Mock; play: jest.Mock }[] = [];
    const player = new BrowserSoundPlayer(
      { success: '/assets/success.mp3', alert: '/assets/alert.mp3' },
      (src) => {
        // Stands in for an audio element; only the members set here are available to the player.
        const audio = { src, currentTime: 0, pause: jest.fn(), play: jest.fn().mockResolvedValue(undefined) };
        created.push(audio);
        return audio as unknown as HTMLAudioElement;
      },
    );

    await player.play('alert');
    // Pretends the first playback got 0.3 seconds in. The second play must reuse this element and
    // set it back to 0, or a quick repeat would go on from the middle.
    created[0].currentTime = 0.3;
    await player.play('alert');
    await player.play('success');

    // Three plays create two elements, one for each sound, in the order of first use.
    expect(created.map((audio) => audio.src)).toEqual(['/assets/alert.mp3', '/assets/success.mp3']);
    expect(created[0].play).toHaveBeenCalledTimes(2);
    expect(created[0].currentTime).toBe(0);
  });

  it('passes a refused playback on to the caller', async () => {
    const player = new BrowserSoundPlayer({ success: 's', alert: 'a' }, () => {
      return {
        pause: jest.fn(),
        play: jest.fn().mockRejectedValue(new Error('NotAllowedError')),
      } as unknown as HTMLAudioElement;
    });
    // Browsers may refuse sound before the user has interacted with the page; the player leaves it
    // to the caller to handle that.
    await expect(player.play('success')).rejects.toThrow('NotAllowedError');
  });
});
