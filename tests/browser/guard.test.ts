/*
 * Checks the guard at two levels: the address test alone, against a table of addresses, and the
 * guard installed on a real Chromium context, where a page's request has to fail and be recorded.
 */
import type { Browser } from 'playwright-core';

import { launchChromium } from './support/chromium';
import { guardLoopbackOnly, isLoopbackUrl } from './support/guard';

describe('loopback-only guard of the browser journeys', () => {
  it.each([
    ['http://127.0.0.1:3008/api/auth/usuarios', true],
    ['ws://127.0.0.37:3009/peripherals/bluetooth', true],
    ['http://localhost:8080/', true],
    ['data:image/png;base64,AAAA', true],
    ['http://192.168.0.100:3008/api/auth/usuarios', false],
    ['https://station.invalid/', false],
    ['http://127.0.0.1.station.invalid/', false],
  ])('%s is loopback: %s', (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });

  describe('in Chromium', () => {
    let browser: Browser;

    beforeAll(async () => {
      browser = await launchChromium();
    });

    afterAll(() => browser?.close());

    it('aborts and records what a page tries outside loopback', async () => {
      const context = await browser.newContext();
      const blocked = await guardLoopbackOnly(context);
      const page = await context.newPage();
      await page.setContent('<p>estação</p>');

      // Code for the page goes as text: the test's own transpilation would not come along.
      const outcome = await page.evaluate(
        "fetch('http://station.invalid:3008/api/auth/usuarios').then(() => 'reached', () => 'refused')",
      );

      expect(outcome).toBe('refused');
      // Names under .invalid do not resolve, so the fetch would fail without a guard too; this
      // entry shows that the guard stopped it.
      expect(blocked).toEqual(['GET http://station.invalid:3008/api/auth/usuarios']);
      await context.close();
    });
  });
});
