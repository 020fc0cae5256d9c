// Renders the monitor with 300 cards and with none, in alternating rounds; writes the times
// to the file MONITOR_BENCH_OUT names. Each round's screen is checked before it counts.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';

import { createServices, type Services } from '../../src/app/createServices';
import type { SignedInParamList } from '../../src/app/routes';
import { ServicesProvider } from '../../src/app/ServicesContext';
import { setDevLogSink } from '../../src/lib/devLog';
import { createNodePorts } from '../../src/platform/node';
import type { ProductService } from '../../src/services/products';
import { monitorFetchResultOf, type MonitorFetchResult } from '../../src/services/products/monitor';
import { ProductionMonitorScreen } from '../../src/screens/monitor';
import { GROUPS, pendingAnswerText } from '../monitorAnswer';

// babel-jest hoists this call above the imports, so the navigation library already receives the
// mock when it loads. The factory runs outside the file's scope, hence jest.requireActual.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const ROUNDS = 7;
const Stack = createNativeStackNavigator<SignedInParamList>();
/**
 * Normalised once at module load, so the render times contain none of that work.
 */
const FULL = monitorFetchResultOf(JSON.parse(pendingAnswerText()), [], new Date().toISOString());
/**
 * Keeps the other fields of the full answer, so the two renders differ only in the list and its
 * totals.
 */
const EMPTY: MonitorFetchResult = { ...FULL, pending: [], totalGrupos: 0, totalItensPendentes: 0 };

let services: Services;

beforeAll(() => {
  setDevLogSink(() => undefined);
  services = createServices(createNodePorts());
});

afterAll(() => services.db.close());

async function timedRender(answer: MonitorFetchResult): Promise<number> {
  // The new object inherits from the real service and overrides one method, so the screen gets a
  // prepared answer without a server and the shared service stays untouched.
  const products = Object.assign(Object.create(services.products) as ProductService, {
    fetchProductionMonitorOrders: async () => answer,
  });
  const started = performance.now();
  await render(
    <ServicesProvider services={{ ...services, products }}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ProductionMonitor" component={ProductionMonitorScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
  // Lets the resolved answer and the state updates it causes settle inside act. Without this the
  // clock could stop before the cards are on screen.
  await act(async () => undefined);
  // Taken before the assertions, so searching the tree is not timed.
  const ms = performance.now() - started;
  if (answer.pending.length > 0) {
    // Group 0 of the prepared answer has the number 1000 + 0, hence this title.
    expect(screen.getByText('Comanda 1000')).toBeTruthy();
    // Only 8 card elements are expected although the answer holds 300, so the time covers the
    // list's first batch and not 300 mounted cards.
    expect(screen.getAllByTestId('monitor-card')).toHaveLength(8);
  } else {
    expect(screen.getByText('Nenhum pedido em produção')).toBeTruthy();
  }
  // Unmounts after the clock has stopped, so each render starts from an empty tree.
  await act(async () => cleanup());
  return ms;
}

it(`renders ${GROUPS} cards and an empty list`, async () => {
  // These two renders warm up modules and caches, and their times are dropped. With the 14
  // measured ones, 16 renders share the test's limit of 120 seconds.
  await timedRender(FULL);
  await timedRender(EMPTY);
  const full: number[] = [];
  const empty: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The order swaps every round, but each round adds one time to both lists, so equal indexes
    // still belong to the same round.
    if (round % 2 === 0) {
      full.push(await timedRender(FULL));
      empty.push(await timedRender(EMPTY));
    } else {
      empty.push(await timedRender(EMPTY));
      full.push(await timedRender(FULL));
    }
  }
  // benchRender reads this file back; the fallback name serves a run started without the variable.
  fs.writeFileSync(process.env.MONITOR_BENCH_OUT ?? 'monitor-render.json', JSON.stringify({ full, empty }));
}, 120_000);
