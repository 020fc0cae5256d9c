/*
 * Lists and registers devices in `store.devices`, and changes their status for callers outside the
 * routes. A registration takes its first status from `store.newDeviceStatus`.
 */
import { json, type Route } from '../http';
import type { SimStore } from '../store';

export function deviceRoutes(store: SimStore): Route[] {
  return [
    {
      method: 'GET',
      pattern: '/api/dispositivos',
      handler: () => json(200, store.devices),
    },
    {
      method: 'POST',
      pattern: '/api/dispositivos',
      handler: (req) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        // Trimmed before the check, so an imei of blanks is refused like a missing one.
        const imei = String(body.imei ?? '').trim();
        if (!imei) return json(400, { userMessage: 'imei obrigatório' });
        const device = {
          ID: nextDeviceId(store),
          imei,
          nome: String(body.nome ?? ''),
          status: store.newDeviceStatus,
        };
        store.devices.push(device);
        return json(201, device);
      },
    },
  ];
}

/**
 * One above the highest ID in use: 1 and 5 give 6, an empty list gives 1.
 */
function nextDeviceId(store: SimStore): number {
  return store.devices.reduce((max, device) => Math.max(max, device.ID), 0) + 1;
}

/** Approve (or disable) every record of a device identifier; the console and tests call it. */
export function setDeviceStatus(store: SimStore, imei: string | null, status: string): number {
  let changed = 0;
  for (const device of store.devices) {
    // The count covers each match, even a device that already had this status.
    if (imei === null || device.imei === imei) {
      device.status = status;
      changed += 1;
    }
  }
  return changed;
}
