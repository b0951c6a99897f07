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
