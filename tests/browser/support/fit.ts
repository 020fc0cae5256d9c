// Whether an element of the station is fully on screen: inside the viewport, not cut by a
// clipping parent, its text not overflowing its own box, and its font size as drawn.
import type { Page } from 'playwright-core';

export interface FitReport {
  testId: string;
  /** Edges outside the viewport or cut by a clipping parent ("bottom", "right"...). */
  cutAt: string[];
  /** The text is wider or taller than its own box (an ellipsis or a clipped line). */
  overflows: boolean;
  fontSize: number;
}

// Text, since the test's transpiled functions do not survive the trip into the page.
const MEASURE = `(testId) => {
  const element = document.querySelector('[data-testid="' + testId + '"]');
  if (!element) return null;
  const box = element.getBoundingClientRect();
  const cutAt = [];
  const check = (limit, name) => {
    if (box.top < limit.top - 0.5) cutAt.push(name + ': top');
    if (box.left < limit.left - 0.5) cutAt.push(name + ': left');
    if (box.bottom > limit.bottom + 0.5) cutAt.push(name + ': bottom');
    if (box.right > limit.right + 0.5) cutAt.push(name + ': right');
  };
  check({ top: 0, left: 0, bottom: innerHeight, right: innerWidth }, 'viewport');
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = getComputedStyle(parent);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
      check(parent.getBoundingClientRect(), 'parent');
    }
  }
  const overflows =
    element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
  return { testId, cutAt, overflows, fontSize: parseFloat(getComputedStyle(element).fontSize) };
}`;

async function fitOf(page: Page, testId: string): Promise<FitReport | null> {
  return (await page.evaluate(`(${MEASURE})(${JSON.stringify(testId)})`)) as FitReport | null;
}

/**
 * What keeps the element with this test id from being read whole: missing, cut, overflowing
 * or drawn below `minFontSize`. Empty when it is fully shown.
 */
export async function fitProblems(page: Page, testId: string, minFontSize = 0): Promise<string[]> {
  const report = await fitOf(page, testId);
  if (!report) return [`${testId}: not on the page`];
  const problems = report.cutAt.map((edge) => `${testId}: cut at ${edge}`);
  if (report.overflows) problems.push(`${testId}: text overflows its box`);
  if (report.fontSize < minFontSize) problems.push(`${testId}: ${report.fontSize}px < ${minFontSize}px`);
  return problems;
}
