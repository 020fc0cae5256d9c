import { json, type Route } from '../http';
import type { SimStore } from '../store';

// The vendor's update server, served here so the whole update check runs over HTTP.
// `store.extra.updateManifest` holds what is published: an object is sent as JSON, a text
// as is, null answers 404. Unset, the manifest matches the version the station is built with.

export const UPDATE_MANIFEST_PATH = '/AutoAtendimentoMobile/VersaoAutoatendimentoMobile.json';
export const UPDATE_APK_PATH = '/AutoAtendimentoMobile/PelicordeAutoAtendimento.apk';

export const CURRENT_MANIFEST = {
  version: '2.2.0.0.2',
  build: 6,
  apkUrl: '',
  mandatory: false,
  notes: 'Primeira versao com controle remoto de atualizacao.',
  publishedAt: '2026-08-20T16:09:50.617Z',
};

export function updateRoutes(store: SimStore): Route[] {
  return [
    {
      method: 'GET',
      pattern: UPDATE_MANIFEST_PATH,
      handler: () => {
        const manifest =
          store.extra.updateManifest === undefined ? CURRENT_MANIFEST : store.extra.updateManifest;
        if (manifest === null) return json(404, { message: 'Manifesto não publicado' });
        if (typeof manifest === 'string') return { status: 200, body: manifest, raw: true };
        return json(200, manifest);
      },
    },
    {
      // Tools outside the process publish a manifest (or null for 404, or a raw text) here.
      method: 'POST',
      pattern: '/__control/update-manifest',
      handler: (req) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        store.extra.updateManifest = 'manifest' in body ? body.manifest : undefined;
        return json(200, { ok: true });
      },
    },
    {
      method: 'GET',
      pattern: UPDATE_APK_PATH,
      handler: () => ({
        status: 200,
        body: 'PK-simulated-package',
        raw: true,
        headers: { 'content-type': 'application/vnd.android.package-archive' },
      }),
    },
  ];
}
