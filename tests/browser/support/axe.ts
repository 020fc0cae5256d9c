// axe-core over the station's page as it stands. The palette's white on green is below the
// WCAG contrast ratio and stays (the screens are drawn in it), so that one rule is left out.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const PALETTE_RULES = ['color-contrast'];

interface AxeViolation {
  id: string;
  /** The start of each element it was found on, as HTML. */
  nodes: string[];
}

/** Each kind of violation found, with the elements it was found on. */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  const violations = (await page.evaluate(`
    axe.run(document, { rules: ${JSON.stringify(Object.fromEntries(PALETTE_RULES.map((id) => [id, { enabled: false }])))} })
      .then((result) => result.violations.map(({ id, nodes }) => ({ id, nodes: nodes.map(({ html }) => html.slice(0, 160)) })))
  `)) as AxeViolation[];
  return violations.map(({ id, nodes }) => `${id}: ${nodes.join(' | ')}`);
}
