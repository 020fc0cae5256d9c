// Test fixtures for the drink selection: the real catalogue, settings and printer over node
// ports, with ticket numbers and submissions in memory or on a simulator.
import type { Services } from '../../src/app/createServices';
import type { NodePorts, NodePortsOptions } from '../../src/platform/node';
import { endpoints } from '../../src/services/api';
import type { SettingKey } from '../../src/services/settings';
import { drinkSelectionDepsOf } from '../../src/screens/drinks/drinkDeps';
import {
  DrinkSelectionController,
  type DrinkSelectionDeps,
} from '../../src/screens/drinks/DrinkSelectionController';
import { DEMO_LOGIN, type Simulator } from './simulator';
import {
  composedStation,
  recordAlerts,
  type RecordedAlert,
  silenceDevLog,
  type SubmittedOrder,
} from './weightStation';

export interface DrinkStationSetup {
  /** Stored catalogue products, categories and the weight station's product table. */
  products?: unknown[];
  categories?: unknown[];
  table?: unknown[];
  settings?: Partial<Record<SettingKey, string>>;
  /** What the weight station hands over. */
  params?: Record<string, unknown>;
  ports?: NodePortsOptions;
  /** Orders go to this simulator, signed in as the demo user; in memory without one. */
  sim?: Simulator;
  deps?: Partial<DrinkSelectionDeps>;
}

export interface DrinkStation {
  ports: NodePorts;
  services: Services;
  controller: DrinkSelectionController;
  alerts: RecordedAlert[];
  devLines: unknown[][];
  /** The order side the controller uses; tests may replace one of its operations. */
  orders: DrinkSelectionDeps['products'];
  /** In-memory submissions (empty with a simulator). */
  submitted: SubmittedOrder[];
  /** Numbers drawn from the in-memory range. */
  drawn: number[];
  returns: number;
  /** Ends the screen's controller and closes the database. */
  close(): Promise<void>;
  state(): ReturnType<DrinkSelectionController['getState']>;
}

export const plateParams = (weight: unknown, productId: unknown, extra: Record<string, unknown> = {}) => ({
  weight,
  comanda: '',
  vendedorId: 1,
  productId,
  mode: 1,
  ...extra,
});

export async function drinkStation(setup: DrinkStationSetup = {}): Promise<DrinkStation> {
  const devLines = silenceDevLog();
  const alerts = recordAlerts();
  const stored: Partial<Record<SettingKey, string>> = {
    products: JSON.stringify(setup.products ?? []),
    categories: JSON.stringify(setup.categories ?? []),
    auto_atendimento_products: JSON.stringify(setup.table ?? []),
    ...setup.settings,
  };
  const { ports, services } = await composedStation({ settings: stored, ports: setup.ports });
  const submitted: SubmittedOrder[] = [];
  const drawn: number[] = [];
  const deps = drinkSelectionDepsOf(services);
  if (setup.sim) {
    services.api.setApiUrl(setup.sim.url);
    const login = await services.api.post<{ accessToken: string }>(endpoints.auth.login, DEMO_LOGIN);
    services.api.setAuthToken(login.data.accessToken);
  } else {
    let next = 500;
    deps.products = {
      getProducts: () => services.products.getProducts(),
      getCategories: () => services.products.getCategories(),
      getAutoAtendimentoProducts: () => services.products.getAutoAtendimentoProducts(),
      getNetworkStatus: () => services.products.getNetworkStatus(),
      getNextComandaNumberDeviceRange: async () => {
        drawn.push(next);
        return next++;
      },
      submitComandaWithOfflineSupport: async (origin, payload, metadata) => {
        submitted.push({ origin, payload, metadata });
        return { queued: false };
      },
    };
  }
  const composed = { ...deps, ...setup.deps };
  const controller = new DrinkSelectionController(composed, setup.params ?? {});
  const station: DrinkStation = {
    ports,
    services,
    controller,
    orders: composed.products,
    alerts,
    devLines,
    submitted,
    drawn,
    returns: 0,
    close: async () => {
      controller.dispose();
      await services.db.close();
    },
    state: () => controller.getState(),
  };
  controller.setReturnToStation(() => {
    station.returns += 1;
  });
  controller.setUser({ id: DEMO_LOGIN.id });
  return station;
}
