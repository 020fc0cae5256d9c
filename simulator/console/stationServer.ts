// Serves the browser station (the web export) on its own origin, the way it must be
// served: at the root, unknown paths falling back to the page, WebAssembly with its own
// type, and the demo's runtime settings written into the page.
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { STATION_SETTINGS_GLOBAL, type StationRuntimeSettings } from '../../src/app/stationRuntimeSettings';
import { closeServer, listenOn } from '../listen';

export interface StationServerOptions {
  /** The folder `expo export --platform web` wrote. */
  root: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  settings?: StationRuntimeSettings;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

export class StationServer {
  private server: http.Server | null = null;
  private pageCache: Promise<string> | null = null;

  constructor(private readonly options: StationServerOptions) {}

  get url(): string {
    return `http://${this.options.host ?? '127.0.0.1'}:${this.port}`;
  }

  get port(): number {
    const address = this.server?.address() as AddressInfo | null;
    if (!address) throw new Error('station server is not listening');
    return address.port;
  }

  async start(): Promise<this> {
    const server = http.createServer((req, res) => {
      this.serve(req, res).catch(() => {
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    await listenOn(server, this.options.port ?? 0, this.options.host ?? '127.0.0.1');
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    await closeServer(server);
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const file = await this.existingFile(new URL(req.url ?? '/', 'http://station').pathname);
    if (!file || path.basename(file) === 'index.html') {
      this.send(res, req.method, 200, CONTENT_TYPES['.html'], await this.page(), 'no-cache');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Exported bundles and assets carry a content hash in their names.
    this.send(res, req.method, 200, type, await fs.readFile(file), 'public, max-age=31536000, immutable');
  }

  /** The file a path names inside the export, or null (outside it, a folder, or missing). */
  private async existingFile(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    const root = path.resolve(this.options.root);
    const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
    if (file !== root && !file.startsWith(root + path.sep)) return null;
    const stat = await fs.stat(file).catch(() => null);
    return stat?.isFile() ? file : null;
  }

  private page(): Promise<string> {
    this.pageCache ??= fs
      .readFile(path.join(this.options.root, 'index.html'), 'utf8')
      .then((html) => injectSettings(html, this.options.settings));
    return this.pageCache;
  }

  private send(
    res: http.ServerResponse,
    method: string,
    status: number,
    type: string,
    body: string | Buffer,
    cache: string,
  ): void {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    res.writeHead(status, {
      'content-type': type,
      'content-length': String(bytes.length),
      'cache-control': cache,
      'x-content-type-options': 'nosniff',
    });
    res.end(method === 'HEAD' ? undefined : bytes);
  }
}

/** Writes the settings into the page ahead of the bundle, which reads them at start. */
export function injectSettings(html: string, settings: StationRuntimeSettings | undefined): string {
  if (!settings || Object.keys(settings).length === 0) return html;
  // "<" escaped so that no value can close the script element.
  const value = JSON.stringify(settings).replace(/</g, '\\u003c');
  const script = `<script>window.${STATION_SETTINGS_GLOBAL}=${value};</script>`;
  return html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
}

export async function startStationServer(options: StationServerOptions): Promise<StationServer> {
  return new StationServer(options).start();
}
