// The connectivity probe, the catalog's pictures and the web export, with the export's page for
// every other path so links open the app.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { API_PATHS } from '../../src/contract/wire';
import { findFile } from '../files';
import type { FoundFile } from '../files';
import type { RoutePluginOptions } from './route';

const NOT_BUILT =
  '<!doctype html><title>Kivora</title><p>The Kivora service is running, but the app is not built yet. Run <code>npm run export:web</code> and reload this page.</p>';

/** Paths the service answers itself: never the web export's page. */
export function isApiPath(url: string): boolean {
  const p = url.split('?')[0] ?? '';
  return (API_PATHS as readonly string[]).includes(p) || p === '/probe' || p.startsWith('/media/');
}

const sendFile = (reply: FastifyReply, found: FoundFile, cache: string) =>
  reply
    .type(found.type)
    .header('content-length', found.size)
    .header('cache-control', cache)
    .header('x-content-type-options', 'nosniff')
    .send(fs.createReadStream(found.file));

export const webRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  const o = service.options;

  app.get('/probe', async (_request, reply) => reply.code(204).send());

  const mediaDir = path.resolve(o.mediaDir);
  app.get('/media/*', async (request, reply) => {
    const found = findFile(mediaDir, (request.params as { '*': string })['*']);
    if (!found) return reply.code(404).send({ status: 'failed', message: 'Not found' });
    return sendFile(reply, found, 'public, max-age=3600');
  });

  const webDir = path.resolve(o.webDir);
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    o.log(`No web export in ${webDir}: run \`npm run export:web\` to build the app.`);
  }

  // Set from this plugin, it is still the whole service's: the plugin has no prefix.
  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      const found = findFile(webDir, request.url);
      if (found) return sendFile(reply, found, 'no-cache');
      const index = findFile(webDir, '/index.html');
      if (index) return sendFile(reply, index, 'no-cache');
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ status: 'failed', message: 'Not found' });
  });
};
