import type { Ports } from '../platform/ports';

/**
 * The composition root: builds every service once from the platform's ports.
 * Android, web and Node differ only in the ports they pass.
 */
export function createServices(ports: Ports) {
  return { ports };
}

export type Services = ReturnType<typeof createServices>;
