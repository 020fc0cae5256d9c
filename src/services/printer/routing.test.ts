/*
 * Runs the printer service against a virtual Bluetooth printer, a recorded system print and a
 * simulated server, and checks which route a comanda takes and what reaches the paper. Each test
 * stores settings, prints, then inspects the printer's writes and connection attempts or the
 * printed pages. The simulator is shared by the whole run, while printer, ports and services are
 * rebuilt before each test, so the counters start from zero. The later groups call the Bluetooth
 * methods directly, where errors reach the caller without a system print as fallback.
 */
import {
  createVirtualPrinter,
  setPrintLogo,
  startSimulator,
  type Simulator,
  type VirtualPrinter,
} from '../../../tests/support/simulator';
import { createServices, type Services } from '../../app/createServices';
import { createNodePorts, type NodePorts } from '../../platform/node';
import { setDevLogSink } from '../../lib/devLog';
import type { SettingKey } from '../settings';

const ADDRESS = '66:22:01:B0:5E:11';

// Swallows the log lines that the print drivers write on each attempt.
beforeAll(() => setDevLogSink(() => undefined));
const PATH = '\\\\SERVIDOR\\COZINHA';

/**
 * 0.415 × 69.9 is 29.0085, hence the total of 29.01. The long name also exercises the cut at the
 * description column.
 */
const plate = { nome: 'Self-service kg', qtde: 0.415, unitario: 69.9, total: 29.01, type: 'weight' as const };
/**
 * Months count from 0, so this is 7 March 2025, 09:05 local time.
 */
const request = { comandaNumero: 123, itens: [plate], total: 29.01, createdAt: new Date(2025, 2, 7, 9, 5) };

let sim: Simulator;
let services: Services;
let ports: NodePorts;
let printer: VirtualPrinter;

beforeAll(async () => {
  // Port 0 asks for any free port, which is why the tests take the address from sim.url.
  sim = await startSimulator({ port: 0 });
});

afterAll(() => sim.stop());

// The order matters: the ports need the printer, and the services need the ports. The API address
// is set last, on the finished services.
beforeEach(() => {
  printer = createVirtualPrinter({ address: ADDRESS });
  ports = createNodePorts({ bluetoothDevices: [printer] });
  services = createServices(ports);
  services.api.setApiUrl(sim.url);
});

afterEach(() => services.db.close());

async function configure(settings: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(settings)) await services.settings.set(key as SettingKey, value);
}

/**
 * Both settings are needed for the Bluetooth route; the type without an address goes to the system
 * print, as a test below shows.
 */
const bluetoothPrinter = {
  auto_atendimento_printer_tipo: 'BLUETOOTH',
  auto_atendimento_bt_printer_address: ADDRESS,
};
/**
 * A function, so that the attempts are read after the print and from the current test's printer.
 */
const secureFlags = () => printer.connectAttempts.map((attempt) => attempt.secure);

/** The print service fails its next `count` jobs; the result counts every job handed to it. */
function failSystemPrint(count: number): { attempts: number } {
  // Bound to its owner because it is later called as a plain function, which would otherwise lose
  // `this`.
  const original = ports.print.printHtml.bind(ports.print);
  const seen = { attempts: 0 };
  ports.print.printHtml = async (html: string) => {
    // Counted before the possible failure, so failed jobs are included: with count 1, a failure
    // followed by a success gives 2.
    seen.attempts += 1;
    if (seen.attempts <= count) throw new Error('spooler indisponível');
    return original(html);
  };
  return seen;
}

describe('printComandaLocalDispositivo', () => {
  it('prints on the paired Bluetooth printer and closes the link', async () => {
    await configure(bluetoothPrinter);
    await expect(services.printer.printComandaLocalDispositivo(request)).resolves.toEqual({
      ok: true,
      via: 'bluetooth',
    });
    expect(printer.lastTicketText()).toContain('COMANDA: 123');
    // At width 32 the description has 18 characters, the unit price 6 and the total 8, so the name
    // stops at "SELF-SERVIC".
    expect(printer.lastTicketText()).toContain('0.415X SELF-SERVIC 69,90   29,01');
    expect(printer.writes).toHaveLength(1);
    expect(printer.isOpen()).toBe(false);
    expect(services.printer.connectedAddress).toBeNull();
    // The first driver that succeeds ends the run, so no page is printed as well.
    expect(ports.print.pages).toEqual([]);
  });

  it('goes to the system print when type "BLUETOOTH" has no paired printer', async () => {
    await configure({ auto_atendimento_printer_tipo: 'BLUETOOTH' });
    await expect(services.printer.printComandaLocalDispositivo(request)).resolves.toEqual({
      ok: true,
      via: 'system_print',
    });
    // No connection attempt at all: the Bluetooth driver is skipped, not tried and failed.
    expect(ports.bluetooth.connectCalls).toEqual([]);
    expect(ports.print.pages).toHaveLength(1);
    expect(ports.print.pages[0]).toContain('COMANDA: 123');
  });

  it('tries an insecure then a secure link to a switched-off printer, then prints the page', async () => {
    await configure(bluetoothPrinter);
    printer.switchOff();
    await expect(services.printer.printComandaLocalDispositivo(request)).resolves.toMatchObject({
      via: 'system_print',
    });
    // Both link modes belong to one Bluetooth driver; only after the second fails does runDrivers
    // move on to the system print.
    expect(secureFlags()).toEqual([false, true]);
    expect(ports.print.pages).toHaveLength(1);
    expect(services.printer.connectedAddress).toBeNull();
  });

  it('fails with the system print error when the Bluetooth printer and the page both fail', async () => {
    await configure(bluetoothPrinter);
    printer.switchOff();
    // With both drivers failing, runDrivers throws the last error it caught, so the page's message
    // replaces the Bluetooth one.
    ports.print.failWith = new Error('spooler indisponível');
    await expect(services.printer.printComandaLocalDispositivo(request)).rejects.toThrow(
      'spooler indisponível',
    );
  });

  // Without a stored type the general driver list applies, where Bluetooth runs only if it is both
  // preferred and available. The flag and the address together bring that about here.
  it('uses the Bluetooth branch for the legacy flag with an address and no stored type', async () => {
    await configure({
      auto_atendimento_local_print_enabled: 'true',
      auto_atendimento_bt_printer_address: ADDRESS,
    });
    await expect(services.printer.printComandaLocalDispositivo(request)).resolves.toMatchObject({
      via: 'bluetooth',
    });
    expect(printer.lastTicketText()).toContain('COMANDA: 123');
  });

  // Columns are the case name, extra settings, jobs that fail, and expected attempts. With a path
  // there are two system print drivers, so one failure leads to a second attempt; without a path
  // the first is skipped.
  it.each([
    ['with a path, the first attempt succeeding', { auto_atendimento_printer_port: PATH }, 0, 1],
    ['with a path, the first attempt failing', { auto_atendimento_printer_port: PATH }, 1, 2],
    ['without a path', {}, 0, 1],
  ])('type "REDE" %s never touches Bluetooth', async (_name, extra, failures, attempts) => {
    // The type comes last so that it overrides "BLUETOOTH". The printer address stays stored,
    // which shows that "REDE" ignores it.
    await configure({ ...bluetoothPrinter, ...extra, auto_atendimento_printer_tipo: 'REDE' });
    const spooler = failSystemPrint(failures);
    await expect(services.printer.printComandaLocalDispositivo(request)).resolves.toEqual({
      ok: true,
      via: 'system_print',
    });
    expect(spooler.attempts).toBe(attempts);
    expect(ports.bluetooth.connectCalls).toEqual([]);
    expect(printer.writes).toEqual([]);
  });

  it.each([
    [
      'type "REDE" with a path',
      { auto_atendimento_printer_tipo: 'REDE', auto_atendimento_printer_port: PATH },
      2,
    ],
    ['type "REDE" without a path', { auto_atendimento_printer_tipo: 'REDE' }, 1],
    ['no type, no flag, no address and no path', {}, 1],
  ])('fails %s with the last system print error after %d attempt(s)', async (_name, settings, attempts) => {
    await configure(settings);
    // Five failures exceed the attempts any of these cases makes, so no driver can succeed and the
    // count shows how many really ran.
    const spooler = failSystemPrint(5);
    await expect(services.printer.printComandaLocalDispositivo(request)).rejects.toThrow(
      'spooler indisponível',
    );
    expect(spooler.attempts).toBe(attempts);
    expect(ports.bluetooth.connectCalls).toEqual([]);
  });

  it('takes the configured width and the given one as a number', async () => {
    await configure({ ...bluetoothPrinter, auto_atendimento_printer_paper_mm: '80' });
    await services.printer.printComandaLocalDispositivo(request);
    expect(printer.lastTicketText()).toContain('-'.repeat(42));
    await services.printer.printComandaLocalDispositivo({ ...request, width: 'largo' });
    // The unreadable width gives 32, not the configured 42. The line breaks around the dashes are
    // needed because a rule of 42 dashes also contains 32 in a row.
    expect(printer.lastTicketText()).toContain(`\n${'-'.repeat(32)}\n`);
  });
});

describe('printComandaBluetooth', () => {
  it('sends the ticket with the logo and the cardapio block in one latin1 write', async () => {
    setPrintLogo(sim.store, { mode: 'png' });
    await configure({
      ...bluetoothPrinter,
      cardapio_imprimir_habilitado: 'true',
      cardapio_itens: JSON.stringify(['Guaraná']),
    });
    // The logo must be in the cache before the ticket is built, so this comes after the server has
    // been given one and before the print.
    await services.printer.syncPrintLogoToCache();
    // The spaces around the address must be gone by the time of the connection, which the expected
    // connect call below confirms.
    await services.printer.printComandaBluetooth({ ...request, address: ` ${ADDRESS} ` });
    const text = printer.lastTicketText();
    expect(text.startsWith('[imagem 384x128]')).toBe(true);
    expect(text).toContain('GUARANÁ  [ ] [ ] [ ]');
    // A single write whose byte count equals everything received shows that logo, ticket and block
    // travel together.
    expect(printer.writes).toEqual([{ bytes: printer.received.length, encoding: 'latin1' }]);
    // UTF-8 would send two bytes for this letter, 0xC3 0x81.
    expect([...printer.received]).toContain(0xc1); // "Á" as one ISO-8859-1 byte
    expect(ports.bluetooth.connectCalls[0]).toEqual({
      address: ADDRESS,
      options: {
        connectorType: 'rfcomm',
        connectionType: 'delimited',
        delimiter: '',
        charset: 'ISO-8859-1',
        readSize: 4096,
        secure: false,
      },
    });
  });

  it('connects securely when the printer refuses an insecure link', async () => {
    // Only the insecure mode is refused here, so the second attempt goes through and the ticket
    // still prints.
    printer.refuse = 'insecure';
    await services.printer.printComandaBluetooth({ ...request, address: ADDRESS });
    expect(secureFlags()).toEqual([false, true]);
    expect(printer.lastTicketText()).toContain('COMANDA: 123');
  });

  // The link opened for the ticket must not outlive the failure, or the printer would stay
  // occupied. The write error, not one from closing, is what the caller gets.
  it('closes the link after a failed write and then passes the error on', async () => {
    printer.failWrites(1);
    await expect(services.printer.printComandaBluetooth({ ...request, address: ADDRESS })).rejects.toThrow(
      'Broken pipe',
    );
    expect(printer.isOpen()).toBe(false);
    expect(services.printer.connectedAddress).toBeNull();
    expect(await services.printer.isConnected(ADDRESS)).toBe(false);
  });

  it('writes to a printer that is already connected without reconnecting, leaving its link open', async () => {
    await ports.bluetooth.connect(ADDRESS, linkOptions(true));
    await services.printer.printComandaBluetooth({ ...request, address: ADDRESS });
    // The one recorded call is the setup line above, so printing added none. A link that the print
    // did not open stays open afterwards.
    expect(ports.bluetooth.connectCalls).toHaveLength(1);
    expect(printer.lastTicketText()).toContain('COMANDA: 123');
    expect(printer.isOpen()).toBe(true);
  });

  it('refuses a ticket without a printer address', async () => {
    // Spaces alone count as no address, and the refusal comes before any connection attempt.
    await expect(services.printer.printComandaBluetooth({ ...request, address: '  ' })).rejects.toThrow(
      'Selecione uma impressora Bluetooth.',
    );
    await expect(services.printer.printTestBluetooth({ address: '' })).rejects.toThrow(
      'Selecione uma impressora Bluetooth.',
    );
    expect(ports.bluetooth.connectCalls).toEqual([]);
  });

  it('prints the test ticket at the configured width', async () => {
    await configure({ auto_atendimento_printer_paper_mm: '80' });
    await services.printer.printTestBluetooth({ address: ADDRESS });
    const text = printer.lastTicketText();
    expect(text).toContain('COMANDA: TESTE');
    // Two rules directly after the header mean an empty item list. The header fills 42 characters:
    // 28 for the description, 6 for the unit price and 8 for the total.
    expect(text).toContain(
      `DESCRICAO                     UNIT   TOTAL\n${'-'.repeat(42)}\n${'-'.repeat(42)}`,
    );
    expect(text).toContain('VALOR TOTAL: R$ 0,00');
  });
});

/**
 * The same options the service is expected to pass, for opening a link from outside it. The
 * literal types are kept with `as const` so the object fits the port's connect call.
 */
function linkOptions(secure: boolean) {
  return {
    connectorType: 'rfcomm' as const,
    connectionType: 'delimited' as const,
    delimiter: '',
    charset: 'ISO-8859-1',
    readSize: 4096,
    secure,
  };
}

describe('the Bluetooth link', () => {
  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // services.
  it.each([
    ['connect', () => services.printer.connectBluetooth(' ')],
    ['write', () => services.printer.writeBluetooth('', 'x')],
  ])('refuses to %s without an address', async (_name, call) => {
    await expect(call()).rejects.toThrow('Impressora Bluetooth não configurada.');
  });

  it('asks to switch Bluetooth on and fails when it stays off', async () => {
    ports.bluetooth.enabled = false;
    await services.printer.connectBluetooth(ADDRESS);
    expect(ports.bluetooth.enableRequests).toBe(1);

    // The first connection switched Bluetooth on, so it is turned off again before the request is
    // replaced by one that is declined.
    ports.bluetooth.enabled = false;
    ports.bluetooth.requestEnable = async () => false;
    await expect(services.printer.connectBluetooth(ADDRESS)).rejects.toThrow('Bluetooth desativado.');
  });

  it('passes the last connection error on and forgets the address', async () => {
    await expect(services.printer.connectBluetooth('00:00:00:00:00:00')).rejects.toThrow('device not found');
    expect(services.printer.connectedAddress).toBeNull();
  });

  it('gives the fallback message when both attempts fail without an error', async () => {
    // Rejecting with undefined leaves no error to pass on, the one case where the service's own
    // message is needed.
    ports.bluetooth.connect = () => Promise.reject(undefined);
    await expect(services.printer.connectBluetooth(ADDRESS)).rejects.toThrow(
      'Não foi possível conectar na impressora Bluetooth.',
    );
  });

  it('remembers a printer found already connected', async () => {
    await ports.bluetooth.connect(ADDRESS, linkOptions(false));
    await expect(services.printer.connectBluetooth(ADDRESS)).resolves.toBe(true);
    // The link was opened outside the service, yet its address is remembered, and the disconnect
    // below then closes it.
    expect(services.printer.connectedAddress).toBe(ADDRESS);
    expect(ports.bluetooth.discoveryCancels).toBe(1);
    await services.printer.disconnectBluetooth();
    expect(printer.isOpen()).toBe(false);
  });

  it('lists the paired devices', async () => {
    // A paired device is reported with its address as its id.
    expect(await services.printer.listBondedBluetoothDevices()).toEqual([
      { name: 'MPT-II', address: ADDRESS, id: ADDRESS },
    ]);
  });
});
