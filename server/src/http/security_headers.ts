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

/** What kind of answer a response is, for the headers it needs. */
export type AnswerKind = 'document' | 'worker' | 'script' | 'style' | 'other';

// Destinations of a script that runs as a worker: its own response's policy governs what it may load and run.
const WORKER_DESTINATIONS = new Set(['worker', 'sharedworker', 'serviceworker']);

/** The kind of an answer, from its media type and, for scripts, whether the request loads a worker. */
export function answerKind(contentType: string, fetchDest: string | undefined, path: string): AnswerKind {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type === 'text/html' || type === 'application/xhtml+xml') return 'document';
  if (type === 'text/javascript' || type === 'application/javascript') {
    // The service worker's address is fixed; other workers say so in the request.
    return path === '/sw.js' || WORKER_DESTINATIONS.has(fetchDest ?? '') ? 'worker' : 'script';
  }
  if (type === 'text/css') return 'style';
  return 'other';
}

/**
 * The headers of each kind of answer. Every answer: nosniff, the resource policy (and HSTS over TLS). Documents get
 * the page's policy and everything that governs a page (framing, opener, referrer, legacy browsers' switches);
 * workers the page's policy and referrer rule, as they fetch and run code like a page; stylesheets the referrer rule,
 * which governs their url() requests. Scripts loaded by a page are governed by the page's policy, so they carry
 * nothing more. Anything else (pictures, fonts, JSON) gets a policy that lets it run and load nothing, and be framed
 * by no page, should it be opened as a document of its own (an SVG would run its scripts).
 */
export function headersByKind(all: Record<string, string>): Record<AnswerKind, Record<string, string>> {
  const pick = (...names: string[]) =>
    Object.fromEntries(names.filter((n) => all[n] !== undefined).map((n) => [n, all[n]]));
  const everyAnswer = pick(
    'x-content-type-options',
    'cross-origin-resource-policy',
    'strict-transport-security',
  );
  return {
    document: all,
    worker: { ...everyAnswer, ...pick('content-security-policy', 'referrer-policy') },
    script: everyAnswer,
    style: { ...everyAnswer, ...pick('referrer-policy') },
    other: { ...everyAnswer, 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" },
  };
}

/**
 * Browser security headers on every answer (helmet), by kind of answer, and no caching of API answers. They depend
 * on no request, so they are worked out once; helmet's Fastify plugin builds the whole middleware anew for every
 * request, which was a tenth of the server's time under answer polls. Document-only headers stay off the many small
 * answers of a start (scripts, styles, pictures), where they would be most of the bytes.
 */
export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const byKind = headersByKind(
    helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(config) },
      // Phones load the images and the analytics beacon from another origin (the app's own scheme).
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'deny' },
      // Only where the public address is TLS; over plain http the header means nothing and misleads.
      strictTransportSecurity: config.publicOrigin.startsWith('https://')
        ? { maxAge: 15_552_000, includeSubDomains: false }
        : false,
    }),
  );
  const documentHeaders = byKind.document;
  // Answers carry tokens and personal data: no browser or proxy may keep them.
  const apiHeaders = { ...documentHeaders, 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(API_PREFIX) ? apiHeaders : documentHeaders);
    done();
  });
  // Once the answer's type is known, it keeps the headers of its kind. A header a route changed or removed (its own
  // stricter policy, a page meant to be framed) stays as the route left it; a "not modified" answer leaves the stored
  // headers as they are.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode !== 304) {
      const type = reply.getHeader('content-type');
      const dest = request.headers['sec-fetch-dest'];
      const kind = answerKind(
        typeof type === 'string' ? type : '',
        typeof dest === 'string' ? dest : undefined,
        request.url.split('?')[0],
      );
      const own = byKind[kind];
      if (kind !== 'document')
        for (const [name, value] of Object.entries(documentHeaders)) {
          if (reply.getHeader(name) !== value) continue;
          if (own[name] === undefined) reply.removeHeader(name);
          else if (own[name] !== value) reply.header(name, own[name]);
        }
    }
    done(null, payload);
  });
}
