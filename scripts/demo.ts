// npm run demo: the whole station on this machine. Builds the browser station, then runs
// the store server with its demo data, the virtual scale and printer behind the Bluetooth
// bridge, the console and the station's web server, until Ctrl+C. With --sem-predefinicoes
// the station starts paired with nothing, to be set up on its settings screen.
import { DEMO_LOGIN } from '../simulator/backend/store';
import { DEMO_PORTS, type DemoStack, startStack } from '../simulator/console/stack';
import { buildWebExport, DEFAULT_WEB_EXPORT_DIR } from '../simulator/console/webExport';

const NO_PRESETS_FLAG = '--sem-predefinicoes';
const presets = !process.argv.includes(NO_PRESETS_FLAG);

function portInUse(error: unknown): number | null {
  const failure = error as { code?: string; port?: number };
  return failure?.code === 'EADDRINUSE' ? (failure.port ?? null) : null;
}

function setupNote(): string {
  if (!presets)
    return '\n  Nada vem pré-configurado: em Configurações pareie a impressora e a balança virtuais.\n';
  return `
  A estação já vem pareada com a balança e a impressora virtuais (modo por peso direto).
  Para configurá-la do zero em Configurações: npm run demo -- ${NO_PRESETS_FLAG}
`;
}

function printAddresses(stack: DemoStack): void {
  console.log(`
  Estação (navegador):   ${stack.station.url}
  Console do simulador:  ${stack.console.url}
  Servidor simulado:     ${stack.sim.url}
  Ponte Bluetooth:       ${stack.bridge.url}

  Entrar: código ${DEMO_LOGIN.id}, senha ${DEMO_LOGIN.senha}

  Na primeira vez: na tela de login toque na engrenagem, digite ${stack.sim.url.replace('http://', '')}
  em "Servidor API", toque SALVAR e BAIXAR USUÁRIOS, volte e entre. Aprove o dispositivo
  no console e toque VERIFICAR NOVAMENTE. Ctrl+C encerra.
${setupNote()}`);
}

async function main(): Promise<void> {
  console.log('Construindo a estação para o navegador (expo export --platform web)…');
  await buildWebExport({ outDir: DEFAULT_WEB_EXPORT_DIR });
  let stack: DemoStack;
  try {
    stack = await startStack({ webRoot: DEFAULT_WEB_EXPORT_DIR, ports: DEMO_PORTS, presets });
  } catch (error) {
    const port = portInUse(error);
    if (port === null) throw error;
    console.error(
      `A porta ${port} já está em uso: feche o outro programa (ou outra demonstração) e tente de novo.`,
    );
    process.exit(1);
  }
  printAddresses(stack);
  const stop = () => {
    stack.stop().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
