import { BusinessType } from '@talvio/contract';
import type { Content, Template } from '../content/index.js';
import type { Job } from '../db/repos/jobs.js';
import type { AnswerTask, ChatMessage, Exchange, WritingRequest } from '../providers/types.js';

/** Reads "800字 春天的散文 作文" (count, keywords, template title) as the writing form builds it. */
export function parseWriting(question: string, template: Template | undefined): WritingRequest | undefined {
  let rest = question.trim();
  const title = template?.title ?? '';
  if (title && rest.endsWith(` ${title}`)) rest = rest.slice(0, -title.length - 1);
  const m = /^(\d{1,4})字 ([\s\S]*)$/.exec(rest);
  if (!m) return undefined;
  return { wordCount: Number(m[1]), keywords: m[2].trim(), templateTitle: title };
}

/** The template a writing job belongs to. */
export function templateOf(
  job: Pick<Job, 'business_id' | 'role_id'>,
  content: Content,
): Template | undefined {
  return (
    content.template(job.business_id) ??
    (job.role_id > 0 ? content.templates.find((t) => t.roleId === job.role_id) : undefined)
  );
}

function system(...prompts: string[]): ChatMessage[] {
  return prompts.filter(Boolean).map((content) => ({ role: 'system', content }));
}

function roleOf(job: Pick<Job, 'business_id' | 'role_id' | 'question'>, content: Content) {
  return (
    content.role(job.business_id) ??
    content.roleByQuestion(job.question) ??
    (job.role_id > 0 ? content.roles.find((r) => r.roleId === job.role_id) : undefined)
  );
}

/** The conversation key of the main chat. */
export const CHAT_CONVERSATION = 'chat';
/** Conversation keys of the assistant roles start with this, followed by the role's "roleId". */
export const ROLE_CONVERSATION = 'role:';

/**
 * The conversation a new job belongs to, whose earlier exchanges are its context: the main chat, one per assistant
 * role (the opening question comes without ids, so the role is found as the task finds it), none for writing.
 */
export function conversationOf(
  job: Pick<Job, 'business_type' | 'business_id' | 'role_id' | 'question'>,
  content: Content,
): string | null {
  if (job.business_type === BusinessType.chat) return CHAT_CONVERSATION;
  if (job.business_type === BusinessType.privateAssistant)
    return `${ROLE_CONVERSATION}${roleOf(job, content)?.roleId ?? job.role_id}`;
  return null;
}

/** The conversation key of an assistant role named by its "roleId" or its "id". */
export function roleConversation(roleId: number, content: Content): string {
  const role = content.roles.find((r) => r.roleId === roleId) ?? content.role(roleId);
  return `${ROLE_CONVERSATION}${role?.roleId ?? roleId}`;
}

function withContext(prompts: ChatMessage[], context: Exchange[], question: string): ChatMessage[] {
  const earlier = context.flatMap((e): ChatMessage[] => [
    { role: 'user', content: e.question },
    { role: 'assistant', content: e.answer },
  ]);
  return [...prompts, ...earlier, { role: 'user', content: question }];
}

/**
 * Builds the provider's task for a job: prompts by business type, the role's or template's own prompt, and the
 * earlier exchanges of its conversation (oldest first).
 */
export function buildTask(job: Job, content: Content, context: Exchange[] = []): AnswerTask {
  const question = job.question;
  if (job.business_type === BusinessType.privateAssistant) {
    const role = roleOf(job, content);
    return {
      businessType: job.business_type,
      question,
      subject: role?.title,
      storedAnswer: role && role.question === question && role.answer ? role.answer : undefined,
      context,
      messages: withContext(system(content.prompts.role, role?.systemPrompt ?? ''), context, question),
    };
  }
  if (job.business_type === BusinessType.write) {
    const template = templateOf(job, content);
    const writing = parseWriting(question, template);
    const kind = template?.title || '文章';
    const user = writing
      ? `请以“${writing.keywords}”为题目或关键词，写一篇${kind}，${
          writing.wordCount > 0 ? `字数约${writing.wordCount}字` : '篇幅适中'
        }。`
      : question;
    return {
      businessType: job.business_type,
      question,
      subject: template?.title,
      writing: writing ?? { wordCount: 0, keywords: question, templateTitle: kind },
      messages: [
        ...system(content.prompts.write, template?.systemPrompt ?? ''),
        { role: 'user', content: user },
      ],
    };
  }
  const example = content.example(job.business_id) ?? content.examples.find((e) => e.question === question);
  return {
    businessType: job.business_type,
    question,
    storedAnswer: example && example.question === question && example.answer ? example.answer : undefined,
    context,
    messages: withContext(system(content.prompts.chat), context, question),
  };
}
