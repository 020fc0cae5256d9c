// The station must contact nothing but this machine in a test: every other request is
// aborted and remembered, and the journey fails on it.
import type { BrowserContext } from 'playwright-core';

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

export function isLoopbackUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  return LOOPBACK_HOST.test(parsed.hostname);
}

export async function guardLoopbackOnly(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = [];
  await context.route(
    (url) => !isLoopbackUrl(url.href),
    (route) => {
      blocked.push(`${route.request().method()} ${route.request().url()}`);
      return route.abort('addressunreachable');
    },
  );
  await context.routeWebSocket(
    (url) => !isLoopbackUrl(url.href),
    (socket) => {
      blocked.push(`WebSocket ${socket.url()}`);
      return socket.close();
    },
  );
  return blocked;
}
