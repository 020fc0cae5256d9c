// One journey's world: its own simulator, peripherals, console and station server on free
// ports, one Chromium, and a fresh station (empty database and storage) in a new context.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { SimStore } from '../../../simulator/backend/store';
import { type DemoStack, startStack } from '../../../simulator/console/stack';
import { DEFAULT_WEB_EXPORT_DIR } from '../../../simulator/console/webExport';
import { launchChromium } from './chromium';
import { guardLoopbackOnly } from './guard';
import { StationPage } from './station';

export interface Viewport {
  width: number;
  height: number;
}

export const STATION_VIEWPORT: Viewport = { width: 1280, height: 800 };

/** The tablets every customer screen must fit: landscape 10", landscape 7", portrait 10". */
export const TABLET_VIEWPORTS: readonly Viewport[] = [
  STATION_VIEWPORT,
  { width: 1024, height: 600 },
  { width: 800, height: 1280 },
];

/** What every journey checks after each step: nothing reached outside loopback, no page error. */
export function expectCleanRun(journey: Journey): void {
  expect({ blocked: journey.blocked, pageErrors: journey.pageErrors }).toEqual({
    blocked: [],
    pageErrors: [],
  });
}

export interface Journey {
  stack: DemoStack;
  browser: Browser;
  context: BrowserContext;
  station: StationPage;
  /** Requests the station tried outside loopback; aborted, and every journey expects none. */
  blocked: string[];
  /** Uncaught errors in the station's page; every journey expects none. */
  pageErrors: string[];
  openConsole(): Promise<Page>;
  /** Sets the fresh station up, signs the demo user in and approves the device: the menu. */
  reachMenu(): Promise<void>;
  end(): Promise<void>;
}

export interface JourneyOptions {
  store?: SimStore;
  /**
   * Script run in the page before the station starts (a station setting, say). Text, since
   * the test's transpiled functions do not survive the trip into the page.
   */
  initScript?: string;
  viewport?: Viewport;
  /** False: a station with nothing preset (see `StackOptions.presets`). */
  presets?: boolean;
  printerPaperMm?: '58' | '80';
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const stack = await startStack({
    webRoot: DEFAULT_WEB_EXPORT_DIR,
    store: options.store,
    presets: options.presets,
    printerPaperMm: options.printerPaperMm,
  });
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: options.viewport ?? STATION_VIEWPORT,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const blocked = await guardLoopbackOnly(context);
  if (options.initScript) await context.addInitScript({ content: options.initScript });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  await page.goto(stack.station.url);
  const station = new StationPage(page);
  return {
    stack,
    browser,
    context,
    station,
    blocked,
    pageErrors,
    async openConsole() {
      const consolePage = await context.newPage();
      await consolePage.goto(stack.console.url);
      return consolePage;
    },
    async reachMenu() {
      await station.setUpAndSignIn(stack.sim.url);
      // A device registers itself as waiting; the administrator lets it in.
      await station.see('Dispositivo Pendente');
      stack.sim.setDeviceStatus(null, 'ATIVO');
      await station.tap('VERIFICAR NOVAMENTE');
      await station.see('Bem-vindo,');
    },
    async end() {
      await browser.close();
      await stack.stop();
    },
  };
}
