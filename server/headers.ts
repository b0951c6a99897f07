import type { FastifyInstance } from 'fastify';

import { HEADERS } from '../src/contract/wire';

/**
 * What the web export may load: its own scripts, inline styles (react-native-web writes style
 * tags), pictures from the service and data:/blob:, and calls to the service; a separate public
 * address of the service is allowed as well. The animation player needs WebAssembly, and its
 * generated bindings build their call wrappers with `new Function`, hence 'unsafe-eval'.
 */
export function contentSecurityPolicy(publicUrl = '', page: 'app' | 'teachers' = 'app'): string {
  let service = '';
  try {
    if (publicUrl) service = ` ${new URL(publicUrl).origin}`;
  } catch {
    service = '';
  }
  return [
    "default-src 'self'",
    // The teachers' page has no animation player: its scripts compile nothing at run time.
    page === 'app' ? "script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${service} data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self'${service}`,
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Sent with every answer; the teachers' page and its API with their own policy. */
export function securityHeadersFor(
  publicUrl = '',
  page: 'app' | 'teachers' = 'app',
): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(publicUrl, page),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * The headers of every answer: the security headers, and in development the CORS answer for a
 * web build served by the bundler on another loopback port. The benchmarks' limit servers add
 * the same hooks.
 */
export function answerHeaders(app: FastifyInstance, publicUrl: string, development: boolean) {
  const securityHeaders = securityHeadersFor(publicUrl);
  const teachersHeaders = securityHeadersFor(publicUrl, 'teachers');
  // A callback hook: it runs on every answer, and an async one costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    const teachers = request.url === '/teachers' || request.url.startsWith('/teachers/');
    reply.headers(teachers ? teachersHeaders : securityHeaders);
    done();
  });
  if (!development) return;
  // A callback hook as well: most requests carry no origin.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return done();
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    if (request.method !== 'OPTIONS') return done();
    // Answered here: the request goes no further.
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', `${HEADERS.user}, ${HEADERS.session}, content-type`)
      .header('access-control-max-age', '600')
      .send();
  });
}
