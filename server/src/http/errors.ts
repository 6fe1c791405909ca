import type { FastifyError, FastifyInstance } from 'fastify';
import { EnvelopeCode } from '@talvio/contract';
import { ApiError, fail } from './envelope.js';

/** Display names of request fields, for validation messages. */
const FIELD_NAMES: Record<string, string> = {
  phone: '手机号',
  loginCode: '验证码',
  loginType: '登录方式',
  regCode: '邀请码',
  question: '问题',
  businessId: '业务ID',
  businessType: '业务类型',
  roleId: '角色ID',
  answerId: '回答ID',
  pageNum: '页码',
  pageSize: '每页条数',
  type: '类型',
};

/** Messages for specific field rules; the generic ones below cover the rest. */
const SPECIFIC: Record<string, string> = {
  'phone:pattern': '请填写正确的手机号',
  'loginCode:pattern': '请输入4位数字验证码',
  'question:minLength': '请输入需要询问的内容',
  'question:maxLength': '问题不能超过4000字',
  'question:pattern': '问题含有无法识别的字符',
  'pageSize:maximum': '每页条数不能超过50',
  'businessType:minimum': '业务类型错误',
  'businessType:maximum': '业务类型错误',
  'type:enum': '类型错误',
  'loginType:enum': '不支持的登录方式',
};

interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into a short Chinese message; never echoes the value. */
export function validationMessage(items: readonly ValidationItem[]): string {
  const first = items[0];
  if (!first) return '参数错误';
  const field =
    first.keyword === 'required'
      ? String(first.params.missingProperty ?? '')
      : first.instancePath.replace(/^\//, '').split('/')[0];
  const specific = SPECIFIC[`${field}:${first.keyword}`];
  if (specific) return specific;
  const name = FIELD_NAMES[field] ?? field;
  if (!field) return '请求内容必须是JSON对象';
  switch (first.keyword) {
    case 'required':
      return `缺少参数：${name}`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
      return `${name}超出范围`;
    case 'minLength':
      return `${name}不能为空`;
    case 'maxLength':
      return `${name}过长`;
    default:
      return `${name}格式错误`;
  }
}

/** Central error handler: API refusals and bad input become envelopes; unexpected errors are logged, their text hidden. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.msg));
    if (error.validation) {
      return reply.code(200).send(fail(EnvelopeCode.badInput, validationMessage(error.validation)));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(EnvelopeCode.httpPayloadTooLarge, '请求内容过大'));
    if (status === 415) {
      return reply.code(415).send(fail(EnvelopeCode.httpUnsupportedMediaType, '请求格式不支持'));
    }
    if (status >= 400 && status < 500) {
      // Malformed JSON and similar: still an API call the client made, answered in its envelope.
      if (request.url.startsWith('/qz/'))
        return reply.code(200).send(fail(EnvelopeCode.badInput, '请求格式错误'));
      return reply.code(status).send(fail(status, '请求错误'));
    }
    // Name, message and stack only: driver errors can carry row values (e.g. a phone) in extra fields.
    const err = {
      type: error.name,
      message: error.message,
      code: (error as { code?: unknown }).code,
      stack: error.stack,
    };
    request.log.error({ err }, 'request failed');
    if (request.url.startsWith('/qz/'))
      return reply.code(200).send(fail(EnvelopeCode.internal, '服务繁忙，请稍后再试'));
    return reply.code(500).send(fail(EnvelopeCode.httpServerError, '服务繁忙，请稍后再试'));
  });
}
