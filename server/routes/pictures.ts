// The catalog pictures staff uploaded, from the database, at the address the shipped ones have
// (/media/rewards/<name>): a file of the media folder answers first. A name is its content's
// digest, so an answer never goes stale.
import type { FastifyPluginAsync } from 'fastify';

import type { RoutePluginOptions } from './route';

const NAME = /^[0-9a-f]{24}\.(png|jpg)$/;

export const pictureRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  app.get<{ Params: { name: string } }>('/media/rewards/:name', async (request, reply) => {
    const { name } = request.params;
    const picture = NAME.test(name) ? await service.store.getPicture(name) : undefined;
    if (!picture) {
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .send({ status: 'failed', message: 'Not found' });
    }
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.bytes);
  });
};
