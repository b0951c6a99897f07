import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.lottie': 'application/zip',
};

/** The names of the web export's precompressed copies, beside the file they compress. */
export const COMPRESSED_COPY = /\.(br|gz)$/;

/** The content type a file is sent with; the browser refuses WebAssembly and scripts under others. */
export function typeOf(file: string): string {
  const name = file.replace(COMPRESSED_COPY, '');
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Names that carry a hash of their content (the export's bundles, assets and faces). */
const HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser keeps a file of the web export: a hashed name never changes its content,
 * and every other file (the page, the service worker, the manifest) is asked for again each time.
 */
export function cacheOf(file: string): string {
  return HASHED.test(path.basename(file.replace(COMPRESSED_COPY, ''))) ? IMMUTABLE : 'no-cache';
}

/**
 * Whether a decoded URL path may name a file at all: no NUL, no hidden or climbing part (".",
 * "..", ".name", split at either slash), and not a folder's own path.
 */
export function isServablePath(decoded: string): boolean {
  if (decoded.includes('\0') || decoded.endsWith('/') || decoded.endsWith('\\')) return false;
  return !decoded.split(/[/\\]+/).some((p) => p.startsWith('.'));
}
