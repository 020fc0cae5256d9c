// The simulator in its own process for the catalogue benchmark, as the store's server
// would be: its work does not share the station's event loop. Speaks over IPC.
import { catalogOf, generatedProducts } from '../simulator/backend/routes/catalog';
import { startSimulator } from '../simulator/backend/server';

interface Command {
  products?: number;
  latencyMs?: number;
  stats?: boolean;
}

async function main(): Promise<void> {
  const sim = await startSimulator();
  process.on('message', (command: Command) => {
    if (command.products !== undefined) catalogOf(sim.store).products = generatedProducts(command.products);
    if (command.latencyMs !== undefined) sim.control.latencyMs = command.latencyMs;
    if (command.stats) {
      process.send?.({ maxInFlight: Object.fromEntries(sim.control.maxInFlight) });
      sim.control.maxInFlight.clear();
      return;
    }
    process.send?.({ ok: true });
  });
  process.on('disconnect', () => void sim.stop().then(() => process.exit(0)));
  process.send?.({ url: sim.url });
}

void main();
