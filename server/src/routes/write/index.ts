import { ApiPath } from '@talvio/contract';
import type { PageRequest } from '@talvio/contract/schemas';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { absolute, requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { apiSchema } from '../schemas.js';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "yyyy-MM-dd HH:mm:ss" in China time (UTC+8 all year). */
export function chinaTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

// Validation fills in the schema's defaults (1 and 10); these fallbacks only satisfy the optional types.
function pageOf({ pageNum = 1, pageSize = 10 }: PageRequest): { pageNum: number; pageSize: number } {
  return { pageNum, pageSize };
}

/** Writing templates and the user's writing records. */
export async function writeRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const s = app.services;

  app.post(ApiPath.modeList, { schema: apiSchema(ApiPath.modeList) }, async (request) => {
    const { pageNum, pageSize } = pageOf(request.body);
    const all = s.content.templates;
    const usage = await s.records.usage();
    const datas = all.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((t) => ({
      id: t.id,
      imgUrl: absolute(request, t.imgUrl),
      subTitle: t.subTitle,
      title: t.title,
      roleId: t.roleId,
      useNum: t.baseUseNum + (usage.get(t.id) ?? 0),
    }));
    return ok({ datas, total: all.length, pageNum, pageSize });
  });

  app.post(
    ApiPath.modelRecordList,
    { schema: apiSchema(ApiPath.modelRecordList), preHandler: requireUser },
    async (request) => {
      const { pageNum, pageSize } = pageOf(request.body);
      const rows = await s.records.page(request.userId, pageNum, pageSize);
      const datas = rows.map((r) => ({
        content: r.content,
        id: r.id,
        jobId: r.jobId,
        modelName: r.modelName,
        updateTime: chinaTime(r.updatedAt),
      }));
      return ok({ datas, pageNum, pageSize });
    },
  );
}
