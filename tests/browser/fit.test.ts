import { axeViolations } from './support/axe';
import { fitProblems } from './support/fit';
import {
  expectCleanRun,
  type Journey,
  startJourney,
  TABLET_VIEWPORTS,
  type Viewport,
} from './support/journey';

const HEADLINE_MIN_PX = 28;
// A 7" tablet of another make beside the three the station is built for.
const WEIGHT_ONLY_VIEWPORTS: readonly Viewport[] = [...TABLET_VIEWPORTS, { width: 960, height: 600 }];
const sizeName = ({ width, height }: Viewport) => `${width}×${height}`;

const CLASSIC = (mode: 1 | 2) => `
  localStorage.setItem('@Pelicorde:auto_atendimento_weight_only_mode', 'false');
  localStorage.setItem('@Pelicorde:auto_atendimento_modo_uso', '${mode}');
`;

/** Problems of each element at each size, after the layout settled at that size. */
async function problemsAt(
  journey: Journey,
  sizes: readonly Viewport[],
  checks: [testId: string, minPx?: number][],
): Promise<string[]> {
  const { page } = journey.station;
  const problems: string[] = [];
  for (const size of sizes) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    for (const [testId, minPx] of checks) {
      for (const problem of await fitProblems(page, testId, minPx))
        problems.push(`${sizeName(size)} ${problem}`);
    }
  }
  return problems;
}

/** A station at the menu with its products, set up by `initScript`, its weight station open. */
function useStation(initScript?: string): () => Journey {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ initScript });
    await journey.reachMenu();
    await journey.station.syncProducts();
    await journey.station.tap('Auto Atendimento kg');
  });
  afterAll(() => journey?.end());
  afterEach(() => expectCleanRun(journey));
  return () => journey;
}

// The customer's essentials stay whole on every tablet: on screen, not cut, not shrunk
// below what a customer reads from a step away.
describe('the weight-only station fits the tablets', () => {
  const journey = useStation();
  const essentials: [string, number?][] = [
    ['weight-only-headline', HEADLINE_MIN_PX],
    ['weight-only-weight'],
    ['weight-only-total'],
  ];

  it('while waiting, after an order and on an error, the headline, weight and total stay whole', async () => {
    const { station, stack } = journey();
    await station.see('COLOQUE O PRATO');
    expect(await problemsAt(journey(), WEIGHT_ONLY_VIEWPORTS, essentials)).toEqual([]);

    stack.scale.scale.place(0.512);
    await station.see('RETIRE O PRATO', 30_000);
    expect(await axeViolations(station.page)).toEqual([]);
    expect(
      await problemsAt(journey(), WEIGHT_ONLY_VIEWPORTS, [...essentials, ['weight-only-footer']]),
    ).toEqual([]);
    stack.scale.scale.lift();
    await station.see('COLOQUE O PRATO');

    stack.sim.control.failNext(
      { kind: 'status', status: 400, body: { message: 'Produto sem preço cadastrado no servidor.' } },
      1,
      { method: 'POST', path: '/api/comandas' },
    );
    stack.scale.scale.place(0.384);
    await station.see('AJUSTE NECESSÁRIO', 30_000);
    expect(
      await problemsAt(journey(), WEIGHT_ONLY_VIEWPORTS, [
        ...essentials,
        ['weight-only-footer'],
        ['weight-only-error'],
      ]),
    ).toEqual([]);
    stack.scale.scale.lift();
    await station.see('COLOQUE O PRATO');
  });
});

describe.each([
  [1, 'TOQUE EM AVANÇAR'],
  [2, 'APROXIME A COMANDA NO LEITOR'],
] as const)('the classic station in mode %i fits the tablets', (mode, banner) => {
  const journey = useStation(CLASSIC(mode));

  it('keeps the weight, the total and "AVANÇAR" whole with a plate on the scale', async () => {
    const { station, stack } = journey();
    await station.see('COLOQUE O PESO');
    stack.scale.scale.place(1.234);
    await station.see(banner);
    expect(
      await problemsAt(journey(), TABLET_VIEWPORTS, [
        ['classic-weight'],
        ['classic-total'],
        ['advance-button'],
      ]),
    ).toEqual([]);
    // The palette's contrast aside, the classic layout passes axe-core too.
    expect(await axeViolations(station.page)).toEqual([]);
    stack.scale.scale.lift();
  });
});
