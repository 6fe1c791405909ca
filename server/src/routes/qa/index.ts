import type { FastifyInstance } from 'fastify';
import { absolute, requireUser } from '../../http/auth.js';
import { announceJob } from '../../db/notify.js';
import { ApiError, Codes, ok } from '../../http/envelope.js';

interface ExampleBody {
  type: 1 | 2;
}

interface CreateBody {
  businessId: number;
  businessType: number;
  question: string;
  roleId: number;
}

interface PollBody {
  answerId: string | null;
}

const id = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 } as const;

/** Chat examples, assistant roles and the answer-job protocol. */
export async function qaRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  app.post<{ Body: ExampleBody }>(
    '/qz/api/qa/qaExample',
    {
      schema: {
        body: { type: 'object', required: ['type'], properties: { type: { type: 'integer', enum: [1, 2] } } },
      },
    },
    async (request) => {
      const c = s.content;
      if (request.body.type === 1) {
        return ok(
          c.examples.map((e) => ({
            answer: e.answer,
            icon: absolute(request, e.icon),
            id: e.id,
            question: e.question,
            title: e.title,
            button: null,
            description: null,
            roleId: e.roleId,
          })),
        );
      }
      return ok(
        c.roles.map((r) => ({
          answer: r.answer,
          icon: absolute(request, r.icon),
          id: r.id,
          question: r.question,
          title: r.title,
          button: r.button,
          description: r.description,
          roleId: r.roleId,
        })),
      );
    },
  );

  app.post<{ Body: CreateBody }>(
    '/qz/api/qa/createAnswer',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['businessType', 'question'],
          properties: {
            businessId: id,
            businessType: { type: 'integer', minimum: 1, maximum: 3 },
            question: { type: 'string', minLength: 1, maxLength: 4000 },
            roleId: id,
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      if (!body.question.trim()) throw new ApiError(Codes.badInput, '请输入需要询问的内容');
      if ((await s.jobs.countUnfinished(request.userId)) >= s.config.jobs.maxPendingPerUser) {
        throw new ApiError(Codes.tooMany, '提问过于频繁，请等待当前回答完成');
      }
      const answerId = await s.jobs.create(
        {
          userId: request.userId,
          businessType: body.businessType,
          businessId: body.businessId,
          roleId: body.roleId,
          question: body.question,
        },
        s.now(),
      );
      s.jobCreated();
      await announceJob(s.db);
      return ok({ answer: null, answerId, canAnswer: true });
    },
  );

  app.post<{ Body: PollBody }>(
    '/qz/api/qa/getAnswerById',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['answerId'],
          properties: {
            answerId: { type: ['string', 'null'], maxLength: 64 },
            businessId: { type: 'integer' },
            businessType: { type: 'integer', minimum: 1, maximum: 3 },
          },
        },
      },
    },
    async (request) => {
      const answerId = request.body.answerId;
      if (!answerId) throw new ApiError(Codes.badInput, '缺少参数：回答ID');
      const job = await s.jobs.viewForOwner(answerId, request.userId);
      if (!job) throw new ApiError(Codes.notFound, '回答不存在');
      const finished = job.status === 'done' || job.status === 'failed';
      return ok({ answer: finished ? (job.answer ?? '') : null });
    },
  );
}
