import { ApiPath } from '@talvio/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, header, requireUser, tokenOf } from '../../http/auth.js';
import { addressGroup } from '../../http/address_group.js';
import { ok } from '../../http/envelope.js';
import { apiSchema } from '../schemas.js';

/** Default head image of new accounts, in the image store. */
export const DEFAULT_HEAD_IMAGE = '/app/talvio/icon_avatar_default.png';

// Sign-in budgets count a client by its address group (an IPv6 host by its /64).
function clientIp(request: FastifyRequest): string {
  return addressGroup(request.ip).slice(0, 64);
}

/** Sign-in, session check, account deletion and the upgrade check. */
export async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const s = app.services;

  app.post(ApiPath.loginCode, { schema: apiSchema(ApiPath.loginCode) }, async (request) => {
    await s.codes.send(request.body.phone, clientIp(request), s.now());
    return ok(null);
  });

  app.post(ApiPath.login, { schema: apiSchema(ApiPath.login) }, async (request) => {
    const { phone: number, loginCode } = request.body;
    const now = s.now();
    await s.codes.verify(number, loginCode, clientIp(request), now);
    const { user, result: token } = await s.users.signIn(
      number,
      { nickName: `用户${number.slice(-4)}`, headImage: DEFAULT_HEAD_IMAGE },
      now,
      (trx, u) => s.sessions.create(u.id, s.config.tokenTtlSeconds, now, trx),
    );
    return ok({
      headImage: absolute(request, user.headImage),
      nickName: user.nickName,
      phone: user.phone,
      token,
      userId: String(user.id),
    });
  });

  app.post(ApiPath.checkToken, { schema: apiSchema(ApiPath.checkToken) }, async (request) => {
    const found = await s.sessions.lookup(tokenOf(request), s.now());
    return ok({ expire: found.status !== 'valid' });
  });

  app.post(
    ApiPath.logout,
    { schema: apiSchema(ApiPath.logout), preHandler: requireUser },
    async (request) => {
      await s.users.deleteWithData(request.userId);
      return ok(null);
    },
  );

  app.post(ApiPath.upgrade, { schema: apiSchema(ApiPath.upgrade) }, async (request) => {
    const u = s.config.upgrade;
    const pkg = s.upgradePackage;
    const code = Number.parseInt(header(request, 'appVersionCode'), 10);
    const behind = Number.isFinite(code) && code < u.versionCode;
    const android = header(request, 'platformId') === '1';
    const newVersion = u.force || (behind && android && pkg !== undefined);
    return ok({
      apkLink: pkg ? absolute(request, pkg.link) : '',
      appVersion: u.versionName,
      content: u.notes,
      newVersion,
      apkSha256: pkg?.sha256 ?? '',
    });
  });
}
