import { ApiPath, BusinessType, EnvelopeCode, ExampleType } from '@talvio/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { absolute, requireUser, signedInUser, tokenOf } from '../../http/auth.js';
import { announceCancel, announceJob } from '../../db/notify.js';
import { lookupHash } from '../../db/repos/sessions.js';
import { ApiError, ok } from '../../http/envelope.js';
import { answerStatusOf, isJobFinished, type ConversationFilter, type JobView } from '../../db/repos/jobs.js';
import { CHAT_CONVERSATION, conversationOf, ROLE_CONVERSATION, roleConversation } from '../../jobs/tasks.js';
import { apiSchema } from '../schemas.js';

/** Chat examples, assistant roles and the answer-job protocol. */
export async function qaRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const s = app.services;

  app.post(ApiPath.serviceInfo, { schema: apiSchema(ApiPath.serviceInfo) }, async () => {
    const c = s.config.service;
    return ok({
      modelName: c.modelDisplayName,
      filingNumber: c.modelFilingNumber,
      contentProducer: c.contentProducer,
    });
  });

  app.post(ApiPath.qaExample, { schema: apiSchema(ApiPath.qaExample) }, async (request) => {
    const c = s.content;
    if (request.body.type === ExampleType.chat) {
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
  });

  app.post(
    ApiPath.createAnswer,
    { preHandler: requireUser, schema: apiSchema(ApiPath.createAnswer) },
    async (request) => {
      const body = request.body;
      if (!body.question.trim()) throw new ApiError(EnvelopeCode.badInput, '请输入需要询问的内容');
      const job = {
        userId: request.userId,
        businessType: body.businessType,
        // The schema's defaults (0) are filled in by validation; the fallbacks only satisfy the optional types.
        businessId: body.businessId ?? 0,
        roleId: body.roleId ?? 0,
        question: body.question,
      };
      const conversation = conversationOf(
        {
          business_type: job.businessType,
          business_id: job.businessId,
          role_id: job.roleId,
          question: job.question,
        },
        s.content,
      );
      const answerId = await s.jobs.create(
        { ...job, conversation, replaces: body.regenerateOf },
        s.now(),
        s.config.jobs.maxPendingPerUser,
        lookupHash(tokenOf(request)) ?? '',
      );
      if (!answerId) throw new ApiError(EnvelopeCode.tooMany, '提问过于频繁，请等待当前回答完成');
      s.jobCreated();
      await announceJob(s.db);
      const streamed = s.config.answers.streaming ? { stream: true } : {};
      return ok({ answer: null, answerId, canAnswer: true, ...streamed });
    },
  );

  // Waiting clients poll every few seconds, so polls are most of the traffic: the sign-in check and the job
  // are read together (see PollsRepo) instead of through requireUser and a second query. A finished job's
  // answer never changes, so its envelope is serialized once, for as long as the repository keeps the job.
  const finishedPayloads = new WeakMap<JobView, string>();
  app.post(ApiPath.getAnswerById, { schema: apiSchema(ApiPath.getAnswerById) }, async (request, reply) => {
    const answerId = request.body.answerId;
    const { session, job } = await s.polls.read(tokenOf(request), answerId ?? '', s.now());
    request.userId = signedInUser(session);
    if (!answerId) throw new ApiError(EnvelopeCode.badInput, '缺少参数：回答ID');
    if (!job) throw new ApiError(EnvelopeCode.notFound, '回答不存在');
    if (!isJobFinished(job.status)) return ok({ answer: null });
    let payload = finishedPayloads.get(job);
    if (payload === undefined) {
      // A failed job answers "" as it always did, whatever text it had written before it failed.
      const answer = job.status === 'failed' ? '' : (job.answer ?? '');
      payload = String(reply.serialize(ok({ answer })));
      finishedPayloads.set(job, payload);
    }
    // Text that this route's own serializer made, sent as it stands; the typed return takes only the envelope.
    reply.type('application/json; charset=utf-8');
    return payload as never;
  });

  app.post(
    ApiPath.cancelAnswer,
    { preHandler: requireUser, schema: apiSchema(ApiPath.cancelAnswer) },
    async (request) => {
      const { answerId } = request.body;
      const job = await s.jobs.cancel(answerId, request.userId, s.now());
      // Another user's job is refused as an unknown one.
      if (!job) throw new ApiError(EnvelopeCode.notFound, '回答不存在');
      if (job.stopped) {
        s.jobCancelled(answerId);
        await announceCancel(s.db, answerId);
        await s.textFeed.publish([{ id: answerId, offset: job.text.length, status: 'cancelled', text: '' }]);
      }
      return ok({ answer: job.text, status: answerStatusOf(job.status) });
    },
  );

  app.post(
    ApiPath.clearContext,
    { preHandler: requireUser, schema: apiSchema(ApiPath.clearContext) },
    async (request) => {
      const { businessType, roleId } = request.body;
      let filter: ConversationFilter | undefined;
      if (businessType === undefined) filter = 'all';
      else if (businessType === BusinessType.chat) filter = { key: CHAT_CONVERSATION };
      else if (businessType === BusinessType.privateAssistant)
        filter = roleId ? { key: roleConversation(roleId, s.content) } : { prefix: ROLE_CONVERSATION };
      // Writing has no conversation to forget.
      if (filter) await s.jobs.clearContext(request.userId, filter);
      return ok(null);
    },
  );
}
