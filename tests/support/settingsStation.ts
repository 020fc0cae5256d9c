// The settings screen's controller over the whole service graph (node ports, real SQLite)
// talking to the simulator, with the alerts it raised recorded.
import type { Simulator } from '../../simulator/backend/server';
import { createServices, type Services } from '../../src/app/createServices';
import { type AlertButton, setAlertPresenter } from '../../src/lib/alert';
import { setDevLogSink } from '../../src/lib/devLog';
import { createNodePorts, type NodePorts, type VirtualBluetoothDevice } from '../../src/platform/node';
import { endpoints } from '../../src/services/api';
import { SettingsController, type SettingsDeps } from '../../src/screens/settings/SettingsController';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export interface SettingsStation {
  services: Services;
  ports: NodePorts;
  controller: SettingsController;
  alerts: RecordedAlert[];
  goBack: jest.Mock;
  /** The pauses the controller asked for, in order; each ends at once. */
  waits: number[];
  /** Signs the API client in as a simulator user, as the station's sign-in would. */
  signInAs(id: number, senha: string): Promise<void>;
  /** Presses the button of the last alert that has it. */
  press(text: string): void;
  close(): Promise<void>;
}

export interface SettingsStationOptions {
  kv?: Record<string, string>;
  bluetoothDevices?: VirtualBluetoothDevice[];
  now?: () => Date;
  /** Replaces parts of the controller's dependencies (a failing store, a recording port). */
  deps?: (deps: SettingsDeps) => SettingsDeps;
}

export function createSettingsStation(sim: Simulator, options: SettingsStationOptions = {}): SettingsStation {
  setDevLogSink(() => undefined);
  const ports = createNodePorts({ kv: options.kv, bluetoothDevices: options.bluetoothDevices });
  const services = createServices(ports);
  services.api.setApiUrl(sim.url);
  const alerts: RecordedAlert[] = [];
  setAlertPresenter((title, message, buttons) => alerts.push({ title, message, buttons }));
  const goBack = jest.fn();
  const waits: number[] = [];
  const base: SettingsDeps = {
    db: services.db,
    settings: services.settings,
    api: services.api,
    products: services.products,
    printer: services.printer,
    scale: services.scale,
    permissions: ports.permissions,
    share: ports.share,
    goBack,
    now: options.now,
    wait: async (ms) => {
      waits.push(ms);
    },
  };
  const controller = new SettingsController(options.deps ? options.deps(base) : base);
  return {
    services,
    ports,
    controller,
    alerts,
    goBack,
    waits,
    async signInAs(id, senha) {
      const { data } = await services.api.post<{ accessToken: string }>(endpoints.auth.login, { id, senha });
      services.api.setAuthToken(data.accessToken);
    },
    press(text) {
      const alert = [...alerts]
        .reverse()
        .find((entry) => entry.buttons?.some((button) => button.text === text));
      alert?.buttons?.find((button) => button.text === text)?.onPress?.();
    },
    async close() {
      controller.dispose();
      await services.db.close();
    },
  };
}
