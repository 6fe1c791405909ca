import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '@talvio/contract';
import type { Config } from '../config.js';

/**
 * The Content-Security-Policy of the app's page: its own origin plus the configured API, image, analytics and
 * web-view origins, and what the app itself needs: WebAssembly for the SQLite engine, its worker, antd-mobile's
 * inline styles, data: images, and the in-app web view's data: frames.
 */
export function cspDirectives(config: Config): Record<string, string[]> {
  const own = config.publicOrigin ? ["'self'", config.publicOrigin] : ["'self'"];
  const { api, images, analytics, frames } = config.csp;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'", 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:', ...images, ...analytics],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...own, ...api, ...analytics],
    'frame-src': ["'self'", 'data:', ...frames],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** What helmet's middleware sets for `options`, read once from a recording response. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

/**
 * Browser security headers on every answer (helmet), and no caching of API answers. They depend on no request,
 * so they are worked out once; helmet's Fastify plugin builds the whole middleware anew for every request, which
 * was a tenth of the server's time under answer polls.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(config) },
    // Phones load the images and the analytics beacon from another origin (the app's own scheme).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Only where the public address is TLS; over plain http the header means nothing and misleads.
    strictTransportSecurity: config.publicOrigin.startsWith('https://')
      ? { maxAge: 15_552_000, includeSubDomains: false }
      : false,
  });
  // Answers carry tokens and personal data: no browser or proxy may keep them.
  const apiHeaders = { ...headers, 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(API_PREFIX) ? apiHeaders : headers);
    done();
  });
}
