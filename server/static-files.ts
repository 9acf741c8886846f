import { Stats, createReadStream, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  EARLY_SOCKET_GLOBAL,
  LOCAL_SERVER_META,
} from '../src/app/platform/cloud/server-client/local-server-mark';
import { SOCKET_PATH } from '../src/app/platform/cloud/server-client/wire';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The text files, which a browser that accepts it gets in gzip (a start's scripts shrink to a third). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

/** Each file's gzip once made, until the file changes. */
const gzipped = new Map<
  string,
  { readonly mtimeMs: number; readonly size: number; readonly body: Buffer }
>();

function gzipOf(file: string, stats: Stats): Buffer {
  const known = gzipped.get(file);
  if (known && known.mtimeMs === stats.mtimeMs && known.size === stats.size) return known.body;
  const body = gzipSync(readFileSync(file));
  gzipped.set(file, { mtimeMs: stats.mtimeMs, size: stats.size, body });
  return body;
}

/** Whether an Accept-Encoding header takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip') return false;
    const quality = parameters.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/**
 * Opens the app's socket while the page's scripts still load (the connection adopts it), so that
 * the first screen's queries do not wait for a handshake after start-up.
 */
export const EARLY_SOCKET =
  `<script>try{window[${JSON.stringify(EARLY_SOCKET_GLOBAL)}]=new WebSocket(` +
  `location.origin.replace(/^http/,"ws")+${JSON.stringify(SOCKET_PATH)})}catch(e){}</script>`;

/**
 * A built app's files; an address that names no file gets index.html (the app's own routes), with
 * the server's mark, the early socket and what `pageHead` adds to its head. Text files go in gzip
 * to a browser that accepts it.
 */
export async function serveStatic(
  folder: string,
  pathname: string,
  response: ServerResponse,
  acceptEncoding?: string | string[],
  pageHead?: () => Promise<string>,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const root = normalize(folder + sep);
  let file = normalize(join(root, decoded));
  // nothing outside the folder, whatever the address holds
  if (!file.startsWith(root)) {
    response.writeHead(404).end();
    return;
  }
  let stats = fileStats(file);
  if (!stats) {
    file = join(root, 'index.html');
    stats = fileStats(file);
  }
  if (!stats) {
    response.writeHead(404).end();
    return;
  }
  const type = extname(file).toLowerCase();
  const gzip = COMPRESSIBLE.has(type) && acceptsGzip(acceptEncoding);
  const encoding = gzip ? { 'Content-Encoding': 'gzip' } : {};
  if (file.endsWith('index.html')) {
    // the mark that tells the app to use this server (see local-server-mark.ts); a head that
    // cannot be made is left out, not the page
    const head =
      (await pageHead?.().catch((error: unknown) => {
        console.error('static files: the page head could not be made:', error);
        return '';
      })) ?? '';
    const page = readFileSync(file, 'utf8').replace(
      /<head>/i,
      () => `<head><meta name="${LOCAL_SERVER_META}" content="" />${EARLY_SOCKET}${head}`,
    );
    response.writeHead(200, {
      'Content-Type': TYPES['.html'],
      'Cache-Control': 'no-cache',
      Vary: 'Accept-Encoding',
      ...encoding,
    });
    response.end(gzip ? gzipSync(page) : page);
    return;
  }
  response.writeHead(200, {
    'Content-Type': TYPES[type] ?? 'application/octet-stream',
    'Cache-Control': 'public, max-age=3600',
    ...(COMPRESSIBLE.has(type) ? { Vary: 'Accept-Encoding' } : {}),
    ...encoding,
  });
  if (gzip) response.end(gzipOf(file, stats));
  else createReadStream(file).pipe(response);
}

function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}
