// The simulator in its own process, as the store's server would be: its work does not
// share the station's event loop. Steered over IPC by `startSimulatorProcess`.
import { type ChildProcess, fork } from 'node:child_process';

import { catalogOf, generatedProducts } from '../simulator/backend/routes/catalog';
import { ordersOf } from '../simulator/backend/routes/orders';
import { startSimulator } from '../simulator/backend/server';

/**
 * Fields can be combined in one command. Products, latency and clearing are applied first, then a
 * single answer is sent: countNumeros wins over stats, and with neither the answer is a plain ok.
 */
export interface SimulatorCommand {
  products?: number;
  latencyMs?: number;
  stats?: boolean;
  /** Forget every order and recorded request, so that each round starts the server alike. */
  clearOrders?: boolean;
  /** How many orders the server holds for each numero from..to. */
  countNumeros?: { from: number; to: number };
}

export interface SimulatorReply {
  url?: string;
  ok?: boolean;
  maxInFlight?: Record<string, number>;
  numeroCounts?: number[];
}

export interface SimulatorProcess {
  url: string;
  ask(command: SimulatorCommand): Promise<SimulatorReply>;
  stop(): void;
}

/**
 * Resolves with the next message from the child, whatever it answers, because messages carry no
 * id. Ask one thing at a time: two pending calls would both take the first reply. The listener is
 * attached before sending so the answer cannot be missed.
 */
function reply(child: ChildProcess, command?: SimulatorCommand): Promise<SimulatorReply> {
  return new Promise((resolve) => {
    child.once('message', (message) => resolve(message as SimulatorReply));
    if (command) child.send(command);
  });
}

export async function startSimulatorProcess(): Promise<SimulatorProcess> {
  // The child runs this same module, and the condition at the bottom makes it serve there.
  const child = fork(__filename, [], { execArgv: ['--import', 'tsx'] });
  // No command is sent here: the child announces its url unprompted once it is listening for
  // commands.
  const { url } = await reply(child);
  if (!url) throw new Error('simulator did not start');
  return { url, ask: (command) => reply(child, command), stop: () => child.disconnect() };
}

async function serve(): Promise<void> {
  const sim = await startSimulator();
  process.on('message', (command: SimulatorCommand) => {
    if (command.products !== undefined) catalogOf(sim.store).products = generatedProducts(command.products);
    if (command.latencyMs !== undefined) sim.control.latencyMs = command.latencyMs;
    if (command.clearOrders) {
      // Setting the length to 0 empties the existing array, so other holders of it see it empty
      // too.
      ordersOf(sim.store).comandas.length = 0;
      sim.control.clearRequests();
    }
    if (command.countNumeros) {
      const { from, to } = command.countNumeros;
      // Both ends are included: 5 to 7 makes three slots, and numero 6 is counted in slot 1.
      const counts = new Array<number>(to - from + 1).fill(0);
      for (const comanda of ordersOf(sim.store).comandas) {
        if (comanda.NUMERO >= from && comanda.NUMERO <= to) counts[comanda.NUMERO - from] += 1;
      }
      process.send?.({ numeroCounts: counts });
      return;
    }
    if (command.stats) {
      // Copied to a plain object because a Map does not survive the default JSON messages.
      // Clearing afterwards makes each reply cover only the time since the last one.
      process.send?.({ maxInFlight: Object.fromEntries(sim.control.maxInFlight) });
      sim.control.maxInFlight.clear();
      return;
    }
    process.send?.({ ok: true });
  });
  // Disconnecting is how the parent's stop() ends this process: the server closes first, then the
  // process exits.
  process.on('disconnect', () => void sim.stop().then(() => process.exit(0)));
  process.send?.({ url: sim.url });
}

// process.send exists only in a process started with an IPC channel, so importing this module from
// a benchmark starts nothing.
if (process.send && require.main === module) void serve();
