// "/metrics": the service's figures for a Prometheus scraper that holds the metrics token.
import type { FastifyPluginAsync } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import pino from 'pino';

import type { Metrics } from '../metrics';
import type { LogLevel } from '../logging';

export interface MetricsRouteOptions {
  metrics: Metrics;
  /** Empty: the path is unknown, as any other the API does not have. */
  token: string;
  logLevel: LogLevel;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The bearer token of an Authorization header, or undefined. */
function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}

/** A scrape every few seconds would fill the log: its lines are warnings and errors only. */
function quieter(level: LogLevel): LogLevel {
  if (level === 'silent') return level;
  const values = pino.levels.values;
  return (values[level] ?? 0) >= (values.warn ?? 40) ? level : 'warn';
}

export const metricsRoute: FastifyPluginAsync<MetricsRouteOptions> = async (
  app,
  { metrics, token, logLevel },
) => {
  // Both sides hashed to one length, so the comparison takes the same time whatever is sent.
  const expected = digest(token);
  app.get('/metrics', { logLevel: quieter(logLevel) }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!token) return reply.code(404).send({ status: 'failed', message: 'Not found' });
    const sent = bearerOf(request.headers.authorization);
    if (sent === undefined || !timingSafeEqual(digest(sent), expected)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ status: 'failed', message: 'The metrics token is missing or wrong' });
    }
    const text = await metrics.text();
    return reply.type(metrics.registry.contentType).send(text);
  });
};
