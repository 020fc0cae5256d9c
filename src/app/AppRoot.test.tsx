/*
 * Mounts the whole root on the Node ports with a recording sync loop in place of the real one,
 * then unmounts it. The one test follows the effects from mount to teardown: the sign-in screen,
 * the start-up calls, the log rows, the keep-awake request and the final state row.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { createNodePorts } from '../platform/node';
import { AppRoot } from './AppRoot';
import { createServices } from './createServices';
import type { PendingSyncLoop } from './lifecycle';

// The native module reports no insets under Jest; its mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function recordingSync(): PendingSyncLoop & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // `void` discards the number that `push` returns, so the promise resolves to undefined as the
    // interface asks.
    runStartupSync: async () => void calls.push('startup'),
    startLoop: () => void calls.push('start'),
    stopLoop: () => void calls.push('stop'),
    onForeground: () => void calls.push('foreground'),
  };
}

describe('AppRoot', () => {
  it('keeps the screen awake and runs the lifecycle for as long as it is shown', async () => {
    const ports = createNodePorts();
    const services = createServices(ports);
    const sync = recordingSync();
    const view = await render(<AppRoot services={services} sync={sync} />);

    expect(await screen.findByText('Acesso ao Sistema')).toBeTruthy();
    await waitFor(() => expect(sync.calls).toEqual(['startup', 'start']));
    expect(ports.keepAwake.active.size).toBe(1);
    const messages = (await services.db.getRecentLogs()).map((row) => row.message);
    expect(messages).toEqual(expect.arrayContaining(['Aplicativo iniciado', 'Tela inicial pronta']));

    await view.unmount();
    // The final state is written asynchronously, so the row is polled; the database is closed only
    // after it has been seen.
    await waitFor(async () => expect(await services.db.getConfig('app_last_state')).toBe('inactive'));
    expect(sync.calls).toEqual(['startup', 'start', 'stop']);
    expect(ports.keepAwake.active.size).toBe(0);
    expect(ports.appState.listenerCount).toBe(0);
    await services.db.close();
  });
});
