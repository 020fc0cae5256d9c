/*
 * Checks how the page's path selects the start screen: case and trailing slashes are ignored, but
 * the rest must match exactly, so /monitorx opens nothing.
 */
import { requestedStartRoute } from './startRoute.web';

describe('start route of the browser station', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  it.each<[string, string | null]>([
    ['/monitor', 'ProductionMonitor'],
    ['/monitor/', 'ProductionMonitor'],
    ['/Monitor', 'ProductionMonitor'],
    ['/', null],
    ['/monitorx', null],
  ])('%p opens %p', (pathname, expected) => {
    // The path is read at call time, so replacing window here is enough.
    (globalThis as { window?: unknown }).window = { location: { pathname } };
    expect(requestedStartRoute()).toBe(expected);
  });
});
