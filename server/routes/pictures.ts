// The catalog pictures staff uploaded, from the database, at the address the shipped ones have
// (/media/rewards/<name>): a file of the media folder answers first. A name is its content's
// digest, so an answer never goes stale.
import type { FastifyPluginAsync } from 'fastify';

import type { RoutePluginOptions } from './route';

const NAME = '^[0-9a-f]{24}\\.(png|jpg)$';

export const pictureRoutes: FastifyPluginAsync<RoutePluginOptions> = async (app, { service }) => {
  app.get<{ Params: { name: string } }>(
    '/media/rewards/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', pattern: NAME } },
        },
      },
    },
    async (request, reply) => {
      const picture = await service.store.getPicture(request.params.name);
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
    },
  );
};
