// API answers above 1 KB go compressed. They are small and whole in memory, so they are
// compressed in one call: a compression stream per answer (as @fastify/compress makes) costs
// about three times the work.
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/** Answers up to this size go as they are: the headers would eat what compression saves. */
export const COMPRESS_ABOVE = 1024;

type Encoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: gzip, else brotli, by the request's own
 * weights; none when neither is accepted (absent, "identity", or weight 0). On answers of a few
 * KB, gzip at its default level comes within 2% of brotli's quality 4 in half the time, and
 * within 7% of quality 1 in about the same.
 */
export function encodingFor(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const gzip = weightOf('gzip');
  const br = weightOf('br');
  if (gzip > 0 && gzip >= br) return 'gzip';
  if (br > 0) return 'br';
  return undefined;
}

function compress(encoding: Encoding, body: Buffer): Buffer {
  if (encoding === 'gzip') return zlib.gzipSync(body, { level: 6 });
  return zlib.brotliCompressSync(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * Every answer of the routes registered on `app` after this: never stored (each is one child's
 * data of the moment), and compressed above 1 KB. One hook does both; it runs on every answer.
 */
export function finishAnswers(app: FastifyInstance) {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size <= COMPRESS_ABOVE || reply.hasHeader('content-encoding')) {
      return done(null, payload);
    }
    // Whether this answer is compressed depends on the request's header: caches must know.
    reply.header('vary', 'accept-encoding');
    const encoding = encodingFor(request.headers['accept-encoding']);
    if (encoding === undefined) return done(null, payload);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, compress(encoding, typeof payload === 'string' ? Buffer.from(payload) : payload));
  });
}
