/*
 * Drives one station through two tests that share a journey and build on each other. The first
 * pairs printer and scale, picks the paper width, turns on the weight-only mode and saves. The
 * second weighs a plate with those settings and measures the ticket text taken from the virtual
 * printer, so it cannot run alone.
 */
import { axeViolations } from './support/axe';
import { expectCleanRun, type Journey, startJourney } from './support/journey';

// A station with nothing preset, set up by hand on its settings screen, then weighing a plate.
describe('a fresh station set up on the settings screen', () => {
  let journey: Journey;

  beforeAll(async () => {
    // The 80 mm paper agrees with the "80mm (largura 42)" chosen on the screen and with the 42
    // columns measured on the ticket.
    journey = await startJourney({ presets: false, printerPaperMm: '80' });
    await journey.reachMenu();
    await journey.station.syncProducts();
  });

  afterAll(() => journey?.end());

  afterEach(() => expectCleanRun(journey));

  it('pairs the virtual printer at 80 mm with the print logo and the virtual scale, tested', async () => {
    const { station, stack } = journey;
    await station.tap('Configurações');
    await station.see('Logomarca do Cliente');
    await station.see('Pratos');
    expect(await axeViolations(station.page)).toEqual([]);

    await station.tap('BLUETOOTH');
    await station.tap('SELECIONAR PAREADA');
    await station.page.getByRole('dialog').waitFor();
    expect(await axeViolations(station.page)).toEqual([]);
    await station.tap(new RegExp(stack.printer.name));
    await station.see(`${stack.printer.name} (${stack.printer.address})`);
    await station.see(/^ESC\/POS cache: \d+ bytes$/);
    await station.tap('ALTERAR TAMANHO');
    await station.tap('80mm (largura 42)');
    await station.see('80mm (largura 42)');

    await station.tap('BUSCAR DISPOSITIVOS');
    await station.see('Dispositivos Pareados');
    await station.tap(new RegExp(stack.scale.name));
    // `inputValue` reads the field once and does not wait for a certain value, so the device list
    // has to close first.
    await station.page.getByText('Dispositivos Pareados').waitFor({ state: 'detached' });
    expect(await station.labelled('Endereço/MAC do Dispositivo').inputValue()).toBe(stack.scale.address);

    stack.scale.scale.place(0.3);
    await station.tap('TESTAR BALANÇA');
    const test = await station.answerAlert('Sucesso', 'OK', 30_000);
    expect(test.text).toContain('Balança OK. Peso lido: 0.300 kg');
    // The plate comes off here so that the next test begins with an empty scale.
    stack.scale.scale.lift();

    await station.labelled('Modo por Peso Direto (sem categorias)').click();
    await station.tap('SALVAR ALTERAÇÕES');
    const saved = await station.answerAlert('Sucesso');
    expect(saved.text).toContain('Configurações salvas com sucesso!');
    await station.see('Bem-vindo,');
  });

  it('prints a weight-only plate as a 42-column ticket with the logo on the virtual printer', async () => {
    const { station, stack } = journey;
    await station.tap('Auto Atendimento kg');
    await station.see('COLOQUE O PRATO');
    stack.scale.scale.place(0.45);
    await station.see('RETIRE O PRATO', 30_000);
    const ticket = stack.printer.lastTicketText();
    // The logo appears in the ticket text as a line such as "[imagem …]", which is not printed
    // characters and must not count towards the width.
    const lines = ticket.split('\n').filter((line) => !line.startsWith('['));
    expect(ticket).toMatch(/^\[imagem \d+x\d+\]/m);
    // An exact 42 fails both ways: on a line that runs over the paper and on a ticket laid out for
    // a narrower one.
    expect(Math.max(...lines.map((line) => line.length))).toBe(42);
    expect(ticket).toContain('COMANDA:');
    stack.scale.scale.lift();
    await station.see('COLOQUE O PRATO');
  });
});
