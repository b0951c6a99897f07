// The connectivity probe, the catalog's pictures and the web export, with the export's page for
// every other path so links open the app.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_PATHS } from '../../src/contract/wire';
import { COMPRESSED_COPY, cacheOf, isServablePath, typeOf } from '../files';
import type { RoutePluginOptions } from './route';

const NOT_BUILT =
  '<!doctype html><title>Kivora</title><p>The Kivora service is running, but the app is not built yet. Run <code>npm run export:web</code> and reload this page.</p>';

/** Paths the service answers itself: never the web export's page. */
export function isApiPath(url: string): boolean {
  const p = url.split('?')[0] ?? '';
  return (
    (API_PATHS as readonly string[]).includes(p) ||
    p === '/probe' ||
    p.startsWith('/media/') ||
    p.startsWith('/teachers/api/') ||
    p.startsWith('/staff/api/')
  );
}

/**
 * Whether an address names a file (its last segment has an extension, or is hidden): one that is
 * not there is a 404, never the app's page, so a crawler or a stale script sees it missing.
 */
export function isFilePath(url: string): boolean {
  const last = (url.split('?')[0] ?? '').split('/').at(-1) ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A malformed escape is no file name: the page answers it.
  }
  return name.startsWith('.') || /\.[A-Za-z0-9]{1,10}$/.test(name);
}

/** Crawlers may read the app's page; the teachers' page is for signed-in teachers only. */
const ROBOTS = 'User-agent: *\nDisallow: /teachers/\n';

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;

interface RawReply {
  statusCode: number;
  setHeader: (name: string, value: string) => unknown;
}

/**
 * The type each file answer should carry. The library types a precompressed answer itself,
 * after our headers, so the web plugin's `onSend` puts ours back.
 */
const typeFor = new WeakMap<object, string>();

/** Our own content types and caching; a 304 carries no type, like the library's own. */
const headersWith = (cache: (file: string) => string) => (res: RawReply, file: string) => {
  const type = typeOf(file);
  if (res.statusCode !== 304) {
    res.setHeader('content-type', type);
    typeFor.set(res, type);
  }
  res.setHeader('cache-control', cache(file));
  // The same address answers in brotli, gzip or plain, by what the request accepts.
  if (
    COMPRESSED_COPY.test(file) ||
    /^(text\/|application\/(json|wasm|manifest)|image\/svg)/.test(type)
  ) {
    res.setHeader('vary', 'accept-encoding');
  }
};

// Both serve only regular files by their own names: no folder's index, no hidden file.
const FILES = {
  index: false,
  dotfiles: 'ignore',
  contentType: false,
  cacheControl: false,
} as const;

export const webRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const o = service.options;

  // Never stored: each start asks the network afresh.
  app.get('/probe', async (_request, reply) =>
    reply.code(204).header('cache-control', 'no-store').send(),
  );

  const webDir = path.resolve(o.webDir);
  const page = path.join(webDir, 'index.html');
  // The teachers' page is its own entry, beside the app's in the export.
  const teachersPage = path.join(webDir, 'teachers', 'index.html');
  const isTeachersPath = (url: string) => /^\/teachers(\/|$|\?)/.test(url);
  // So is the staff page.
  const staffPage = path.join(webDir, 'staff', 'index.html');
  const isStaffPath = (url: string) => /^\/staff(\/|$|\?)/.test(url);
  if (!isFile(page)) {
    o.log(`No web export in ${webDir}: run \`npm run export:web\` to build the app.`);
  }

  // Set from this plugin, it is still the whole service's: the plugin has no prefix. A GET for
  // a file that is not there comes here too, from the export's route.
  app.get('/robots.txt', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(ROBOTS),
  );

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      if (isFilePath(request.url)) {
        return reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send('Not found');
      }
      // Looked up on each request, so an export made while the service runs is served at once.
      if (isTeachersPath(request.url) && isFile(teachersPage)) {
        return reply.sendFile('teachers/index.html', webDir);
      }
      if (isStaffPath(request.url) && isFile(staffPage)) {
        return reply.sendFile('staff/index.html', webDir);
      }
      if (isFile(page)) return reply.sendFile('index.html', webDir);
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply
      .code(404)
      .header('cache-control', 'no-store')
      .send({ status: 'failed', message: 'Not found' });
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-encoding')) return payload;
    const type = typeFor.get(reply.raw);
    if (reply.statusCode === 304) reply.removeHeader('content-type');
    else if (type !== undefined) reply.header('content-type', type);
    return payload;
  });

  // The export is read at request time (a fresh export needs no restart); the checks keep API
  // paths and hidden or climbing names away from it, and send those to the page or a 404. Its
  // text files have brotli and gzip copies made at export time, sent only as an encoding.
  await app.register(fastifyStatic, {
    ...FILES,
    root: webDir,
    wildcard: true,
    preCompressed: true,
    allowedPath: (pathname, _root, request) =>
      !isApiPath(request.url) && isServablePath(pathname) && !COMPRESSED_COPY.test(pathname),
    setHeaders: headersWith(cacheOf),
  });

  // The pictures are fixed while the service runs: a route for each file there at start, and
  // every other path under /media/ is the JSON 404.
  await app.register(fastifyStatic, {
    ...FILES,
    root: path.resolve(o.mediaDir),
    prefix: '/media/',
    wildcard: false,
    serveDotFiles: false,
    decorateReply: false,
    setHeaders: headersWith(() => 'public, max-age=3600'),
  });
};
