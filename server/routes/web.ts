// The connectivity probe, the catalog's pictures and the web export, with the export's page for
// every other path so links open the app.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_PATHS } from '../../src/contract/wire';
import { isServablePath, typeOf } from '../files';
import type { RoutePluginOptions } from './route';

const NOT_BUILT =
  '<!doctype html><title>Kivora</title><p>The Kivora service is running, but the app is not built yet. Run <code>npm run export:web</code> and reload this page.</p>';

/** Paths the service answers itself: never the web export's page. */
export function isApiPath(url: string): boolean {
  const p = url.split('?')[0] ?? '';
  return (API_PATHS as readonly string[]).includes(p) || p === '/probe' || p.startsWith('/media/');
}

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;

/** Our own content types and caching; a 304 carries no type, like the library's own. */
const headersWith =
  (cache: string) =>
  (
    res: { statusCode: number; setHeader: (name: string, value: string) => unknown },
    file: string,
  ) => {
    if (res.statusCode !== 304) res.setHeader('content-type', typeOf(file));
    res.setHeader('cache-control', cache);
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

  app.get('/probe', async (_request, reply) => reply.code(204).send());

  const webDir = path.resolve(o.webDir);
  const page = path.join(webDir, 'index.html');
  if (!isFile(page)) {
    o.log(`No web export in ${webDir}: run \`npm run export:web\` to build the app.`);
  }

  // Set from this plugin, it is still the whole service's: the plugin has no prefix. A GET for
  // a file that is not there comes here too, from the export's route.
  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      // Looked up on each request, so an export made while the service runs is served at once.
      if (isFile(page)) return reply.sendFile('index.html', webDir);
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ status: 'failed', message: 'Not found' });
  });

  // The export is read at request time (a fresh export needs no restart); the checks keep API
  // paths and hidden or climbing names away from it, and send those to the page or a 404.
  await app.register(fastifyStatic, {
    ...FILES,
    root: webDir,
    wildcard: true,
    allowedPath: (pathname, _root, request) => !isApiPath(request.url) && isServablePath(pathname),
    setHeaders: headersWith('no-cache'),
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
    setHeaders: headersWith('public, max-age=3600'),
  });
};
