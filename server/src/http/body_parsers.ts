import type { FastifyInstance } from 'fastify';

/** Parses API bodies as JSON (an empty one as `{}`) and the analytics SDK's form posts as text. */
export function installBodyParsers(app: FastifyInstance): void {
  // An API call without a body (checkToken, upgrade, logout) still carries the JSON content type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      const err = Object.assign(new Error('invalid JSON body'), { statusCode: 400 });
      done(err, undefined);
    }
  });
  // The analytics SDK posts form fields, as form data or as a plain-text beacon.
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'text/plain'],
    { parseAs: 'string' },
    (_r, body, done) => done(null, typeof body === 'string' ? body : body.toString('utf8')),
  );
  // Hooks every request passes through are written with callbacks: an async hook costs a promise per request.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
    done();
  });
}
