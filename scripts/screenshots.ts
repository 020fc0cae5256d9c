// npm run screenshots: a PNG of every screen and state of the browser station, in
// screenshots/ (git-ignored), so anyone can look at the UI without a tablet. Runs the
// station against the simulator and its virtual peripherals, as the demo does.
// `npm run screenshots -- classic menuAndWeightOnly` takes only the scenes named.
// A scene is a function in SCENES; `shoot(…, TABLETS)` takes a picture at every tablet size.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type DemoStack, startStack } from '../simulator/console/stack';
import { ensureWebExport, REPO_ROOT } from '../simulator/console/webExport';
import { launchChromium } from '../tests/browser/support/chromium';
import { guardLoopbackOnly } from '../tests/browser/support/guard';
import { STATION_VIEWPORT, TABLET_VIEWPORTS, type Viewport } from '../tests/browser/support/journey';
import { StationPage } from '../tests/browser/support/station';

const OUT_DIR = path.join(REPO_ROOT, 'screenshots');

/**
 * One object made by `main` and handed to every scene in turn. Scenes append to its lists as they
 * go, and `main` reads them after the browser is closed, for the report and the exit code.
 */
interface Shooter {
  stack: DemoStack;
  browser: Browser;
  /** One list per station context: what it tried outside loopback. */
  blocked: string[][];
  /**
   * Messages of uncaught exceptions from pages opened by `freshStation`. They are printed at the
   * end but do not change the exit code.
   */
  pageErrors: string[];
  /** Files written; one picture may be several files, one per size. */
  shots: string[];
  /**
   * Counts `shoot` calls, not files: one call at three sizes adds 1 here and 3 entries to `shots`.
   */
  pictures: number;
}

/**
 * The context travels with the page object because the scene that opened it has to close it. If a
 * scene throws first, closing the browser in `main` ends the context.
 */
interface Station {
  context: BrowserContext;
  station: StationPage;
}

/**
 * A scene reports failure by throwing. Scenes run one after another against the same stack, so
 * whatever one leaves on the scale or in the simulator is what the next one finds.
 */
type Scene = (shooter: Shooter) => Promise<void>;

/** The customer's screens are shown at every tablet size the station must fit. */
const TABLETS = TABLET_VIEWPORTS;

/**
 * A picture of the page as it is, at each size in `sizes` (the page's own by default), named
 * `NN-name-WxH.png`; the page gets its own size back afterwards.
 */
async function shoot(
  shooter: Shooter,
  page: Page,
  name: string,
  sizes: readonly Viewport[] = [page.viewportSize() ?? STATION_VIEWPORT],
): Promise<void> {
  // Read before the loop, which changes the viewport; afterwards the page's own size could no
  // longer be asked for.
  const own = page.viewportSize() ?? STATION_VIEWPORT;
  // Incremented once per call, outside the loop, so all sizes of one picture share a number: the
  // seventh call gives "07" for each of its files. The padding keeps the files in order when
  // sorted by name, up to 99 pictures.
  const number = String(++shooter.pictures).padStart(2, '0');
  for (const size of sizes) {
    await page.setViewportSize(size);
    // Let a fade, a pulse or the new size's layout settle into a steady picture.
    await page.waitForTimeout(350);
    const file = path.join(OUT_DIR, `${number}-${name}-${size.width}x${size.height}.png`);
    await page.screenshot({ path: file });
    shooter.shots.push(path.relative(REPO_ROOT, file));
  }
  await page.setViewportSize(own);
}

/** A fresh station (empty storage); `initScript` runs in the page before it starts. */
async function freshStation(shooter: Shooter, initScript?: string): Promise<Station> {
  const context = await shooter.browser.newContext({
    viewport: STATION_VIEWPORT,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // The guard goes in before the page exists, so the first request is already covered. Nothing has
  // been requested yet, so entries can only arrive in this list later; a single one makes the run
  // exit with 1.
  shooter.blocked.push(await guardLoopbackOnly(context));
  // An init script runs on every navigation of the context, before the page's own scripts. Values
  // it writes to localStorage are therefore there when the station starts, and are written again
  // after each reload or `goto`.
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  // Attached before `goto`, so errors thrown while the station starts are caught too.
  page.on('pageerror', (error) => shooter.pageErrors.push(error.message));
  await page.goto(shooter.stack.station.url);
  return { context, station: new StationPage(page) };
}

/**
 * Takes a fresh station all the way to its menu with products synchronised, the starting point of
 * most scenes. Scenes that need a picture of an earlier step start from `freshStation` and go
 * through these steps themselves.
 */
async function signedInStation(shooter: Shooter, initScript?: string): Promise<Station> {
  const fresh = await freshStation(shooter, initScript);
  const { station } = fresh;
  await station.setUpAndSignIn(shooter.stack.sim.url);
  await station.see('Dispositivo Pendente');
  // The status changes on the simulator's side only, after the pending screen has been seen. The
  // station finds out when the next tap makes it ask again.
  shooter.stack.sim.setDeviceStatus(null, 'ATIVO');
  await station.tap('VERIFICAR NOVAMENTE');
  await station.see('Bem-vindo,');
  await station.syncProducts();
  return fresh;
}

/**
 * Performs an action through the simulator console, with an empty object as the body when the
 * action needs no data. The cast checks nothing at run time, so callers must pass an object.
 */
async function consoleAction(shooter: Shooter, action: string, body: unknown = {}): Promise<void> {
  await shooter.stack.console.act(action, body as Record<string, unknown>);
}

/**
 * Walks through what can be seen before the menu, in the order a new device meets it: empty login,
 * server setup, user download, update prompts, pending device. The order matters, because the
 * early pictures need a station with no server and no users.
 */
const signedOut: Scene = async (shooter) => {
  const { context, station } = await freshStation(shooter);
  const { page } = station;
  await station.see('Acesso ao Sistema');
  await shoot(shooter, page, 'login', TABLETS);
  // No users have been downloaded at this point, so the code finds nobody.
  await station.type('Código', '7');
  await shoot(shooter, page, 'login-codigo-nao-encontrado');
  await station.type('Código', '');

  await station.openServerConfigFromLogin();
  await shoot(shooter, page, 'configuracao-servidor', TABLETS);
  // The search ends in an alert because the station reports no Wi-Fi here. The alert has to be
  // answered before the address can be saved by hand.
  await station.labelled('Buscar servidores').click();
  await station.text('Dispositivo não conectado ao Wi-Fi.').waitFor();
  await shoot(shooter, page, 'configuracao-servidor-busca-sem-wifi');
  await station.answerAlert('Erro');
  await station.saveServerAddress(shooter.stack.sim.url);
  await station.tap('BAIXAR USUÁRIOS');
  await station.text(/usuários sincronizados!/).waitFor();
  await shoot(shooter, page, 'configuracao-servidor-usuarios-baixados');
  await station.answerAlert('Sucesso');
  await shoot(shooter, page, 'configuracao-servidor-configurado');
  await station.leaveServerConfig();

  // The settings dialog opened below names the user whose password it wants, so the code must be
  // filled in first.
  await station.type('Código', '1');
  await station.see('Acesso ao Sistema');
  await station.type('Senha', '1234');
  await shoot(shooter, page, 'login-preenchido');
  await station.labelled('Configurações').click();
  await station.text('Digite a senha do usuário 1 para acessar.').waitFor();
  await shoot(shooter, page, 'login-dialogo-configuracoes');
  await station.tap('Cancelar');

  // The prompt is awaited after a fresh start of the station, so every publish or withdrawal is
  // followed by a reload.
  await consoleAction(shooter, 'update/publish', { mandatory: false });
  await page.reload();
  await station.see('Atualização disponível');
  await shoot(shooter, page, 'atualizacao-disponivel');
  await consoleAction(shooter, 'update/publish', { mandatory: true });
  await page.reload();
  await station.see('Atualização disponível');
  await shoot(shooter, page, 'atualizacao-obrigatoria');
  // Withdrawn before signing in, so that no update prompt covers the login or shows up in the
  // scenes that follow.
  await consoleAction(shooter, 'update/withdraw');
  await page.reload();

  await station.see('Acesso ao Sistema');
  // No server setup is needed again: the address and the users saved earlier stay in this
  // context's storage across the reloads.
  await station.signIn();
  await station.see('Dispositivo Pendente');
  await shoot(shooter, page, 'dispositivo-pendente', TABLETS);
  await context.close();
};

/**
 * Signs in step by step instead of through `signedInStation`, which synchronises the products and
 * so goes past the "Nunca sincronizado" menu pictured here. After that it follows the plate
 * through a normal order and a refused one, then visits the remaining menu tiles.
 */
const menuAndWeightOnly: Scene = async (shooter) => {
  const fresh = await freshStation(shooter);
  const { station } = fresh;
  const { page } = station;
  const { sim, scale } = shooter.stack;
  await station.setUpAndSignIn(sim.url);
  await station.see('Dispositivo Pendente');
  sim.setDeviceStatus(null, 'ATIVO');
  await station.tap('VERIFICAR NOVAMENTE');
  await station.see('Nunca sincronizado');
  await shoot(shooter, page, 'menu-nunca-sincronizado');
  await station.tap('Sincronizar Produtos');
  await station.text(/produtos sincronizados!/).waitFor();
  await shoot(shooter, page, 'menu-sincronizacao-concluida');
  await station.answerAlert('Sucesso');
  await shoot(shooter, page, 'menu', TABLETS);

  await station.tap('Auto Atendimento kg');
  await station.see('COLOQUE O PRATO');
  await station.see('Balança OK');
  await shoot(shooter, page, 'peso-colocar-prato', TABLETS);

  // A slow answer to the order keeps the station printing long enough to be seen.
  sim.control.pathLatency.push({ path: '/api/comandas', ms: 6000 });
  // Food still being served: the weight keeps changing, so the station keeps weighing.
  let served = 0.5;
  scale.scale.place(served);
  // Adds 0.004 every 400 ms, so two seconds take the weight from 0.5 to 0.52. It keeps running
  // while `shoot` goes through the tablet sizes, which holds the screen on PESANDO for all of
  // them.
  const serving = setInterval(() => scale.scale.place((served += 0.004)), 400);
  try {
    await station.see('PESANDO');
    await shoot(shooter, page, 'peso-pesando', TABLETS);
  } finally {
    // Once the timer stops, the weight stays at its last value and the station can go on to print.
    // Clearing it in `finally` also keeps a failed wait from leaving a timer that moves the shared
    // scale during later scenes.
    clearInterval(serving);
  }
  await station.see('IMPRIMINDO');
  await shoot(shooter, page, 'peso-imprimindo', TABLETS);
  // The wait has to outlast the 6000 ms the order's answer is held back.
  await station.see('RETIRE O PRATO', 30_000);
  await shoot(shooter, page, 'peso-retire-o-prato', TABLETS);
  // The list is a readonly field, so it is emptied in place. Left in, the entry would delay the
  // next order here and those of later scenes.
  sim.control.pathLatency.length = 0;
  scale.scale.lift();
  await station.see('COLOQUE O PRATO');

  // Queued before the plate goes on, because the order follows from the weight alone. It matches
  // only the POST to this path and is used up by one call, so other requests are answered normally
  // and the next order goes through.
  sim.control.failNext(
    { kind: 'status', status: 400, body: { message: 'Produto sem preço cadastrado no servidor.' } },
    1,
    { method: 'POST', path: '/api/comandas' },
  );
  scale.scale.place(0.384);
  await station.see('AJUSTE NECESSÁRIO', 30_000);
  await shoot(shooter, page, 'peso-ajuste-necessario', TABLETS);
  scale.scale.lift();
  // The start screen shows that the station has noticed the empty scale, so it is ready to be
  // left.
  await station.see('COLOQUE O PRATO');

  await station.labelled('Voltar').click();
  for (const [tile, name] of [
    ['Auto Atendimento Mesa', 'mesa'],
    ['Monitor de Produção', 'monitor-producao'],
    ['Configurações', 'configuracoes'],
  ] as const) {
    await station.tap(tile);
    // Each tile opens a different screen with no text common to them all, so the end of network
    // traffic is what tells that it has loaded.
    await page.waitForLoadState('networkidle');
    await shoot(shooter, page, name);
    // Opening the station's own address brings a signed-in station back to its menu,
    // whatever the screen offers (a reload would keep ".../monitor" on the monitor).
    await page.goto(shooter.stack.station.url);
    await station.see('Bem-vindo,');
  }
  await fresh.context.close();
};

/**
 * Switches weight-only off and picks the mode in which the customer confirms the weight with
 * AVANÇAR. Passed as an init script, so the station finds the values at its first start.
 */
const CLASSIC_MODE_1 = `
  localStorage.setItem('@Pelicorde:auto_atendimento_weight_only_mode', 'false');
  localStorage.setItem('@Pelicorde:auto_atendimento_modo_uso', '1');
`;
/**
 * The other classic mode: the station asks for the comanda, and once there is weight on the scale
 * it waits for the card at the reader.
 */
const CLASSIC_MODE_2 = `
  localStorage.setItem('@Pelicorde:auto_atendimento_weight_only_mode', 'false');
  localStorage.setItem('@Pelicorde:auto_atendimento_modo_uso', '2');
`;

/**
 * Shows both classic modes, each in its own context because the mode is read from storage. Mode 1
 * continues through an order finished without a connection, to show the local queue.
 */
const classic: Scene = async (shooter) => {
  const { sim, scale } = shooter.stack;
  const mode2 = await signedInStation(shooter, CLASSIC_MODE_2);
  await mode2.station.tap('Auto Atendimento kg');
  await mode2.station.see('NÚMERO DA COMANDA');
  scale.scale.place(0.5);
  await mode2.station.see('APROXIME A COMANDA NO LEITOR');
  await shoot(shooter, mode2.station.page, 'classico-modo2-comanda', TABLETS);
  scale.scale.lift();
  // Closed before the second station opens, with the scale already empty, so the two never follow
  // the same scale and the next one starts at COLOQUE O PESO.
  await mode2.context.close();

  const { context, station } = await signedInStation(shooter, CLASSIC_MODE_1);
  const { page } = station;
  await station.tap('Auto Atendimento kg');
  await station.see('COLOQUE O PESO');
  await shoot(shooter, page, 'classico-coloque-o-peso', TABLETS);
  scale.scale.place(0.5);
  await station.see('TOQUE EM AVANÇAR');
  await shoot(shooter, page, 'classico-toque-em-avancar', TABLETS);
  await station.tap('AVANÇAR');
  await station.see('Deseja algo mais?');
  await shoot(shooter, page, 'classico-deseja-algo-mais', TABLETS);

  // The server goes away only now: signing in and synchronising products needed it, and the order
  // about to be sent must fail to reach it to be saved locally.
  await sim.goOffline();
  await station.tap(/^Finalizar Agora/);
  await station
    .text('Pedido salvo localmente. Ele será enviado automaticamente quando a conexão voltar.')
    .waitFor();
  await shoot(shooter, page, 'classico-sem-conexao');
  await station.answerAlert('Sem conexão');
  await station.see('Pedido Enviado!');
  await shoot(shooter, page, 'classico-pedido-enviado');
  // The confirmation goes away by itself; the next picture is of the screen underneath, with the
  // order still queued.
  await station.text('Pedido Enviado!').waitFor({ state: 'hidden' });
  await shoot(shooter, page, 'classico-pedido-na-fila');
  scale.scale.lift();
  // The simulator is shared, so it must be reachable again before the next scene signs in.
  await sim.goOnline();
  await context.close();
};

/**
 * Adds one drink without options and one with a choice and an extra, so that the cart picture
 * shows both kinds of line.
 */
const drinks: Scene = async (shooter) => {
  const { scale } = shooter.stack;
  const { context, station } = await signedInStation(shooter, CLASSIC_MODE_1);
  const { page } = station;
  await station.tap('Auto Atendimento kg');
  await station.see('COLOQUE O PESO');
  scale.scale.place(0.412);
  await station.see('TOQUE EM AVANÇAR');
  await station.tap('AVANÇAR');
  await station.tap(/Quero Adicionar/);
  await station.see('O que você deseja adicionar?');
  await station.tap(/Refrigerante Lata 350ml/);
  await station.see('Opções');
  // Accepted with nothing chosen; the options sheet has to be closed before the next product can
  // be tapped.
  await station.tap('Adicionar');
  await shoot(shooter, page, 'bebidas', TABLETS);
  await station.tap(/Suco de Laranja 500ml/);
  await station.see('Opções');
  await station.tap('Pouco gelo');
  await page.getByRole('checkbox', { name: /Gengibre/ }).click();
  await shoot(shooter, page, 'bebidas-opcoes', TABLETS);
  await station.tap('Adicionar');
  await station.tap(/VER CARRINHO/);
  await page.getByTestId('cart-sheet').waitFor();
  await shoot(shooter, page, 'bebidas-carrinho', TABLETS);
  await station.tap('CONFIRMAR E ENVIAR');
  await station.see('Pedido Enviado!');
  await shoot(shooter, page, 'bebidas-pedido-enviado');
  // The station returns to its welcome screen on its own after the confirmation, hence the longer
  // wait; the plate is lifted only then.
  await station.see('Seja Bem Vindo(a)!', 15_000);
  scale.scale.lift();
  await context.close();
};

/** Scrolls the settings form to the section that starts with `heading` and takes it at every size. */
async function shootSection(shooter: Shooter, station: StationPage, heading: string, name: string) {
  // The menu stays in the page under the settings screen: its tile of the same name is hidden.
  const title = station.page.getByText(heading, { exact: true }).filter({ visible: true }).first();
  // Puts the heading at the top of the form even if it is already in view, a case in which
  // Playwright's own scrollIntoViewIfNeeded would not move anything.
  await title.evaluate((element) => element.scrollIntoView({ block: 'start' }));
  await shoot(shooter, station.page, name, TABLETS);
}

/**
 * Goes down the settings form section by section, opening each dialog on the way and closing it
 * before the next scroll. A second station then shows what a user with fewer rights sees.
 */
const settings: Scene = async (shooter) => {
  const { scale } = shooter.stack;
  const { context, station } = await signedInStation(shooter);
  const { page } = station;
  await station.tap('Configurações');
  await station.see('Logomarca do Cliente');
  await shoot(shooter, page, 'configuracoes-logomarca', TABLETS);
  await shootSection(shooter, station, 'Periféricos', 'configuracoes-perifericos');
  // The weight must be on the scale before the test button is tapped, as the test reads what is
  // there.
  scale.scale.place(0.35);
  await station.tap('TESTAR BALANÇA');
  await station.text(/Balança OK/).waitFor({ timeout: 30_000 });
  await shoot(shooter, page, 'configuracoes-teste-balanca');
  await station.answerAlert('Sucesso');
  scale.scale.lift();
  await station.tap('BUSCAR DISPOSITIVOS');
  await station.see('Dispositivos Pareados');
  // The dialog's title can appear before its list; the virtual scale's name shows that the devices
  // have arrived.
  await station.see(scale.name);
  await shoot(shooter, page, 'configuracoes-dispositivos-pareados', TABLETS);
  await station.tap('FECHAR');

  await shootSection(shooter, station, 'Auto Atendimento', 'configuracoes-impressora-bluetooth');
  await station.tap('SELECIONAR PAREADA');
  await station.see('Impressoras Bluetooth');
  await shoot(shooter, page, 'configuracoes-impressoras-pareadas');
  await station.tap('FECHAR');
  await station.tap('REDE');
  await station.see('Impressoras');
  await station.text(/SERVIDOR/).waitFor();
  await shoot(shooter, page, 'configuracoes-impressoras-de-rede', TABLETS);
  await station.tap('FECHAR');
  await shootSection(shooter, station, 'Impressora Padrão', 'configuracoes-impressora-rede');
  // Leaves the network printer chosen for the previous pictures and returns to Bluetooth before
  // the paper width is changed.
  await station.tap('BLUETOOTH');
  await station.tap('ALTERAR TAMANHO');
  await station.tap('80mm (largura 42)');

  // Fills the printed menu, so that the section pictured below shows a list instead of an empty
  // field.
  for (const item of ['AGUA MINERAL', 'SUCO DE LARANJA 300', 'REFRIGERANTE LATA', 'CAFE', 'CHA GELADO']) {
    await station.type('Adicionar produto', item);
    await station.tap('ADICIONAR');
  }
  await station.labelled('Imprimir Produtos (Cardápio) abaixo do Valor Total').click();
  await shootSection(
    shooter,
    station,
    'Imprimir Produtos (Cardápio) abaixo do Valor Total',
    'configuracoes-cardapio',
  );
  await shootSection(shooter, station, 'Item Padrão', 'configuracoes-itens-mesa');
  await shootSection(shooter, station, 'Logs do Aplicativo', 'configuracoes-logs');
  await shootSection(shooter, station, 'Monitor de Produção', 'configuracoes-monitor');
  // `nth` counts from zero, so this is the start of the second range. With 14 it falls inside the
  // range before it, and saving is refused with the message awaited below. `exact` keeps longer
  // labels that contain these letters from matching.
  await page.getByLabel('De', { exact: true }).nth(1).fill('14');
  await station.tap('SALVAR ALTERAÇÕES');
  await station.text(/está sobrepondo a faixa anterior/).waitFor();
  await shoot(shooter, page, 'configuracoes-faixa-sobreposta');
  await station.answerAlert('Erro');
  await context.close();

  // A user the server grants the settings to sees the table number only.
  const cashier = await freshStation(shooter);
  await cashier.station.see('Acesso ao Sistema');
  await cashier.station.openServerConfigFromLogin();
  await cashier.station.saveServerAddress(shooter.stack.sim.url);
  await cashier.station.downloadUsers();
  await cashier.station.leaveServerConfig();
  // `signedInStation` takes no user, so this station is set up by hand to sign in as user 2. The
  // products are not synchronised, since only the settings screen is opened.
  await cashier.station.signIn(2, '2222');
  await cashier.station.see('Dispositivo Pendente');
  shooter.stack.sim.setDeviceStatus(null, 'ATIVO');
  await cashier.station.tap('VERIFICAR NOVAMENTE');
  await cashier.station.tap('Configurações');
  await cashier.station.see('Mesa do Terminal');
  await shoot(shooter, cashier.station.page, 'configuracoes-somente-mesa', TABLETS);
  await cashier.context.close();
};

/**
 * The table number is in storage before the station starts, so the table screen opens for table 8;
 * the total awaited in `mesa` begins with "MESA 8".
 */
const TABLE_8 = `localStorage.setItem('@Pelicorde:auto_atendimento_mesa_numero', '8');`;

const mesa: Scene = async (shooter) => {
  const { context, station } = await signedInStation(shooter, TABLE_8);
  const { page } = station;
  await station.tap('Auto Atendimento Mesa');
  await station.see('Bebidas');
  await shoot(shooter, page, 'mesa', TABLETS);
  await station.tap(/Cerveja Long Neck/);
  await station.tap('Sobremesas');
  await station.tap(/Pudim de Leite/);
  await station.see('Opções');
  await page.getByRole('checkbox', { name: /Calda extra/ }).click();
  await station.tap('Adicionar');
  // The same dessert again, this time without the extra, so that the cart shows it in both forms.
  await station.tap(/Pudim de Leite/);
  await station.tap('Adicionar');
  await page.getByTestId('cart-button').click();
  await page.getByTestId('cart-sheet').waitFor();
  await shoot(shooter, page, 'mesa-carrinho', TABLETS);
  await station.tap('FINALIZAR');
  await station.see('Pedido Enviado!');
  await shoot(shooter, page, 'mesa-pedido-enviado');
  await station.text('Pedido Enviado!').waitFor({ state: 'hidden' });
  // The digit after "R$" makes this wait for a loaded total, not just for the label.
  await page.getByText(/^MESA 8 Total: R\$ \d/).waitFor();
  await station.labelled('Chamar garçom').click();
  // The dot marks the call as made; without this wait the picture could be taken too early.
  await page.getByTestId('waiter-call-dot').waitFor();
  await shoot(shooter, page, 'mesa-garcom-chamado', TABLETS);
  await station.labelled('Voltar').click();
  await station.see('Sair da Mesa');
  await shoot(shooter, page, 'mesa-sair', TABLETS);
  await context.close();
};

/** The kitchen's wall screen the monitor must be read on from afar. */
const WALL_SCREEN: Viewport = { width: 1920, height: 1080 };

// The demo server's seeded orders wait about 4, 19 and 47 minutes: green, amber and red.
const monitor: Scene = async (shooter) => {
  const { context, station } = await signedInStation(shooter);
  const { page } = station;
  // Opens the monitor by its address instead of its tile. The sign-in survives because it is kept
  // in this context's storage.
  await page.goto(`${shooter.stack.station.url}/monitor`);
  await station.see('Pelicorde | Monitor de Produção');
  await page.getByTestId('monitor-card').first().waitFor();
  await page.getByRole('checkbox').first().click();
  await shoot(shooter, page, 'monitor-em-producao', [...TABLETS, WALL_SCREEN]);
  await page
    .getByRole('button', { name: /Concluir/ })
    .first()
    .click();
  await page.getByRole('tab', { name: /Concluídos/ }).click();
  // The one order found is the one concluded just above, so the picture waits until the station
  // has moved it.
  await station.see('1 encontrado');
  await shoot(shooter, page, 'monitor-concluidos', [...TABLETS, WALL_SCREEN]);
  await context.close();
};

/**
 * Photographs the simulator's own page, not the station, so it uses a plain context without the
 * loopback guard or the page error listener. It places no order itself: a ticket containing
 * COMANDA must already be in the frame for the wait to end.
 */
const simulatorConsole: Scene = async (shooter) => {
  const context = await shooter.browser.newContext({
    viewport: { width: 1400, height: 900 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  await page.goto(shooter.stack.console.url);
  await page.getByText(/ticket\(s\) impresso\(s\)/).waitFor();
  await page
    .frameLocator('#tickets')
    .getByText(/COMANDA/)
    .first()
    .waitFor();
  await shoot(shooter, page, 'console-do-simulador');
  await context.close();
};

/**
 * The keys are the names accepted on the command line, and their order here is the order in which
 * scenes run.
 */
const SCENES: Record<string, Scene> = {
  signedOut,
  menuAndWeightOnly,
  classic,
  drinks,
  settings,
  mesa,
  monitor,
  simulatorConsole,
};

/**
 * Checks every name before any scene runs, so one misspelt name stops the whole run. The table is
 * filtered, not the arguments: `drinks classic classic` runs `classic` once, then `drinks`. No
 * names means all scenes.
 */
function chosenScenes(names: string[]): [string, Scene][] {
  const unknown = names.filter((name) => !(name in SCENES));
  if (unknown.length > 0) {
    throw new Error(`cena desconhecida: ${unknown.join(', ')} (há ${Object.keys(SCENES).join(', ')})`);
  }
  return Object.entries(SCENES).filter(([name]) => names.length === 0 || names.includes(name));
}

async function main(): Promise<number> {
  console.log('Construindo a estação para o navegador, se preciso…');
  const webRoot = await ensureWebExport({ log: 'ignore' });
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // Removes the pictures of earlier runs, also when only some scenes are chosen, so the folder
  // shows this run alone. Files of other types stay.
  for (const old of fs.readdirSync(OUT_DIR)) if (old.endsWith('.png')) fs.rmSync(path.join(OUT_DIR, old));

  const stack = await startStack({ webRoot });
  const browser = await launchChromium();
  const shooter: Shooter = { stack, browser, blocked: [], pageErrors: [], shots: [], pictures: 0 };
  const failures: string[] = [];
  try {
    for (const [name, scene] of chosenScenes(process.argv.slice(2))) {
      try {
        await scene(shooter);
      } catch (error) {
        // A failed scene is noted and the next one still runs. Only the first line is kept,
        // because Playwright adds a long call log to its messages.
        failures.push(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
    }
  } finally {
    // The browser goes first, so no open page is still calling the servers while they stop.
    await browser.close();
    await stack.stop();
  }
  shooter.shots.forEach((shot) => console.log(`  ${shot}`));
  // The relative path is empty when the command is run from inside the output folder; a dot is
  // printed then.
  console.log(`${shooter.shots.length} imagem(ns) em ${path.relative(process.cwd(), OUT_DIR) || '.'}/`);
  const blocked = shooter.blocked.flat();
  for (const url of blocked) console.error(`endereço fora desta máquina bloqueado: ${url}`);
  // The set prints a message once even if every reload raised it again.
  for (const error of new Set(shooter.pageErrors)) console.error(`erro na página da estação: ${error}`);
  for (const failure of failures) console.error(`falhou: ${failure}`);
  // A failed scene or a blocked outside address gives 1; page errors are only reported.
  return failures.length === 0 && blocked.length === 0 ? 0 : 1;
}

// Exits explicitly, so a handle left open cannot keep the process running after the report.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
