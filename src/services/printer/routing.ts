// Which way a comanda prints: the ordered drivers of each printer type. The first that
// succeeds ends the print; only the failure of the last one reaches the caller.
import { devLog } from '../../lib/devLog';

export interface PrintResult {
  ok: true;
  via: 'bluetooth' | 'system_print';
}

export interface Driver {
  label: string;
  /** Why the driver does not run; absent when it runs. */
  skip?: string;
  run: () => Promise<PrintResult>;
}

export interface RoutingPlan {
  tipo: string;
  bluetoothAvailable: boolean;
  terminalAvailable: boolean;
  preferBluetooth: boolean;
  printBluetooth: () => Promise<PrintResult>;
  printSystem: () => Promise<PrintResult>;
}

/** The driver table: "REDE" never touches Bluetooth, "BLUETOOTH" never a network path. */
export function comandaDrivers(plan: RoutingPlan): Driver[] {
  const { tipo, bluetoothAvailable, terminalAvailable, printBluetooth, printSystem } = plan;
  if (tipo === 'BLUETOOTH') {
    return [
      {
        label: 'Bluetooth EXCLUSIVO',
        skip: bluetoothAvailable ? undefined : 'tipo BLUETOOTH sem impressora pareada selecionada',
        run: printBluetooth,
      },
      { label: 'Impressão do sistema (fallback)', run: printSystem },
    ];
  }
  if (tipo === 'REDE') {
    return [
      {
        label: 'Impressora do Terminal EXCLUSIVO',
        skip: terminalAvailable ? undefined : 'caminho da impressora de rede vazio',
        run: printSystem,
      },
      { label: 'Impressão do sistema (fallback final)', run: printSystem },
    ];
  }
  return [
    {
      label: 'Bluetooth fallback',
      skip: plan.preferBluetooth && bluetoothAvailable ? undefined : 'Bluetooth indisponível',
      run: printBluetooth,
    },
    {
      label: 'Impressora do Terminal fallback',
      skip: terminalAvailable ? undefined : 'impressora do terminal indisponível',
      run: printSystem,
    },
    { label: 'Impressão de compatibilidade final', run: printSystem },
  ];
}

/** Runs the drivers in order; the last one always runs, so a failure here is its failure. */
export async function runDrivers(drivers: Driver[]): Promise<PrintResult> {
  let lastError: unknown = new Error('nenhum driver de impressão');
  for (const driver of drivers) {
    if (driver.skip) {
      devLog(`[PrinterService] ${driver.label}: SKIP (${driver.skip})`);
      continue;
    }
    devLog(`[PrinterService] ${driver.label}: tentando...`);
    try {
      const result = await driver.run();
      devLog(`[PrinterService] ${driver.label}: SUCESSO`);
      return result;
    } catch (error) {
      devLog(`[PrinterService] ${driver.label}: FALHOU`, error);
      lastError = error;
    }
  }
  throw lastError;
}
