import { BusinessType } from '@talvio/contract';
import type { Content, Template } from '../content/index.js';
import type { Job } from '../db/repos/jobs.js';
import type { AnswerTask, ChatMessage, WritingRequest } from '../providers/types.js';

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

/** Builds the provider's task for a job: prompts by business type, the role's or template's own prompt. */
export function buildTask(job: Job, content: Content): AnswerTask {
  const question = job.question;
  if (job.business_type === BusinessType.privateAssistant) {
    const role =
      content.role(job.business_id) ??
      content.roleByQuestion(question) ??
      (job.role_id > 0 ? content.roles.find((r) => r.roleId === job.role_id) : undefined);
    return {
      businessType: job.business_type,
      question,
      subject: role?.title,
      storedAnswer: role && role.question === question && role.answer ? role.answer : undefined,
      messages: [
        ...system(content.prompts.role, role?.systemPrompt ?? ''),
        { role: 'user', content: question },
      ],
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
    messages: [...system(content.prompts.chat), { role: 'user', content: question }],
  };
}
