// The version built into this package. The update server's address is a build setting
// (app.json "expo.extra.updateServerUrl"): empty means no update check at all.

export const APK_PATH = '/AutoAtendimentoMobile/PelicordeAutoAtendimento.apk';
export const MANIFEST_PATH = '/AutoAtendimentoMobile/VersaoAutoatendimentoMobile.json';

export interface VersionRecord {
  appName: string;
  version: string;
  build: number;
  apkFileName: string;
  apkUrl: string;
  metadataUrl: string;
  mandatory: boolean;
  notes: string;
  publishedAt: string;
}

export const BUILT_IN_VERSION = {
  appName: 'Pelicorde Auto Atendimento',
  version: '2.2.0.0.2',
  build: 6,
  apkFileName: 'PelicordeAutoAtendimento.apk',
  mandatory: false,
  notes: 'Primeira versao com controle remoto de atualizacao.',
  publishedAt: '2026-08-20T16:09:50.617Z',
} as const;

/** The vendor line of the login screen's footer. */
export const VENDOR_LINE = 'Pelicorde Sistemas · www.pelicorde.com.br';

/** The built-in record with its addresses on the given update server (scheme and host). */
export function versionRecordFor(updateServerUrl: string): VersionRecord {
  const endpoint = updateServerUrl.trim().replace(/\/+$/, '');
  return {
    ...BUILT_IN_VERSION,
    apkUrl: endpoint ? endpoint + APK_PATH : '',
    metadataUrl: endpoint ? endpoint + MANIFEST_PATH : '',
  };
}
