/*
 * Turns HTTP calls under "/__control" into changes on the running simulator: delay, forced
 * failures, device status and token expiry. Two read-only routes answer the recorded requests and
 * the devices. The handlers work on the `sim` object they are given, so a change is there for
 * whatever else uses that simulator.
 */
import type { Fault } from '../control';
import { json, type Route } from '../http';
import type { Simulator } from '../server';

/** HTTP face of the control API, for tools outside the process (the console proxies it). */
export function controlRoutes(sim: Simulator): Route[] {
  const body = (value: unknown) => (value ?? {}) as Record<string, unknown>;
  return [
    {
      method: 'POST',
      pattern: '/__control/latency',
      handler: (req) => {
        // Missing, unreadable or negative values end as 0: "abc" gives NaN, then 0, and -50 is
        // raised to 0.
        sim.control.latencyMs = Math.max(0, Number(body(req.body).ms) || 0);
        return json(200, { latencyMs: sim.control.latencyMs });
      },
    },
    {
      method: 'POST',
      pattern: '/__control/fail',
      handler: (req) => {
        const { fault, count, method, path } = body(req.body);
        // Without a count, one failure is requested; a method or path left out is passed on as
        // undefined.
        sim.control.failNext(fault as Fault, Number(count) || 1, {
          method: method ? String(method) : undefined,
          path: path ? String(path) : undefined,
        });
        return json(200, { ok: true });
      },
    },
    {
      method: 'POST',
      pattern: '/__control/device-status',
      handler: (req) => {
        const { imei, status } = body(req.body);
        // A missing or empty imei becomes null, which selects every device.
        const changed = sim.setDeviceStatus(imei ? String(imei) : null, String(status ?? 'ATIVO'));
        return json(200, { changed });
      },
    },
    {
      method: 'POST',
      pattern: '/__control/expire-tokens',
      handler: () => {
        sim.expireTokens();
        return json(200, { ok: true });
      },
    },
    { method: 'GET', pattern: '/__control/requests', handler: () => json(200, sim.control.requests) },
    { method: 'GET', pattern: '/__control/devices', handler: () => json(200, sim.store.devices) },
  ];
}
