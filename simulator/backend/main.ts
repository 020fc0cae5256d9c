import { startSimulator } from './server';
import { DEMO_LOGIN } from './store';

async function main(): Promise<void> {
  const port = Number(process.env.SIM_PORT ?? 3008);
  const sim = await startSimulator({ host: '127.0.0.1', port });
  console.log(`Simulador do servidor em ${sim.url} (usuário ${DEMO_LOGIN.id}, senha ${DEMO_LOGIN.senha})`);
}

void main();
