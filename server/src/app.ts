import Fastify, { type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { installBodyParsers } from './http/body_parsers.js';
import { installCors } from './http/cors.js';
import { installErrorHandler } from './http/errors.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { installTurnShare } from './http/turn_share.js';
import { serverOptions, type LogOptions } from './http/server_options.js';
import { installVersionGate } from './http/version_gate.js';
import { agreementRoutes } from './routes/agreement/index.js';
import { analyticsRoutes } from './routes/analytics_sink/index.js';
import { devRoutes } from './routes/dev/index.js';
import { answerTextRoutes } from './routes/qa/answer_text.js';
import { qaRoutes } from './routes/qa/index.js';
import { userRoutes } from './routes/user/index.js';
import { writeRoutes } from './routes/write/index.js';
import { buildServices, type ServiceOverrides } from './services/build_services.js';
import { ConsoleSender } from './sms/sender.js';
import { fileRoutes } from './static/files.js';

/** Replaceable parts, for tests and tools; everything else comes from the config. */
export interface AppOverrides extends ServiceOverrides, LogOptions {}

/** Builds the whole server on its database; tests build the same app. */
export async function buildApp(config: Config, overrides: AppOverrides = {}): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config, overrides));
  const running = await buildServices(config, app.log, overrides);
  app.decorate('services', running.services);
  app.decorateRequest('userId', 0);

  installTurnShare(app);
  installBodyParsers(app);
  installCors(app, config);
  installSecurityHeaders(app, config);
  installVersionGate(app, config.minAppVersionCode);
  installErrorHandler(app);

  await app.register(async (api) => {
    await userRoutes(api);
    await qaRoutes(api);
    const textHub = running.services.textHub;
    if (textHub) await answerTextRoutes(api, textHub);
    await writeRoutes(api);
    await agreementRoutes(api);
    await analyticsRoutes(api);
    if (config.devEndpoints) await devRoutes(api);
  });
  await fileRoutes(app);

  app.log.info(`Talvio server in ${config.mode}`);
  if (config.devEndpoints || running.services.sender instanceof ConsoleSender) {
    app.log.warn(
      'DEVELOPMENT MODE: sign-in codes are printed on the console and served at /dev/sms-code, analytics events at /dev/sa-events. ' +
        'Never expose this server; a real deployment sets NODE_ENV=production.',
    );
  }
  app.addHook('onReady', async () => running.start());
  app.addHook('onClose', async () => running.close());
  return app;
}
