import { setTimeout as sleep } from 'node:timers/promises';
import type { AnswerTask, ModelProvider } from './types.js';

/** First line of every offline answer, so nobody mistakes it for a model's. */
export const OFFLINE_LABEL =
  '【离线模式】服务器尚未接入AI模型，以下内容由离线引擎按固定规则生成，并非AI回答。';

function quote(text: string): string {
  const t = text.trim();
  return t.length > 200 ? `${t.slice(0, 200)}…` : t;
}

/** Deterministic engine used when no model is configured: stored answers where they exist, plain templates otherwise. */
export class OfflineProvider implements ModelProvider {
  readonly name = 'offline';

  constructor(private readonly delayMs = 0) {}

  async answer(task: AnswerTask, signal: AbortSignal): Promise<string> {
    if (this.delayMs > 0) await sleep(this.delayMs, undefined, { signal });
    return `${OFFLINE_LABEL}\n\n${this.body(task)}`;
  }

  private body(task: AnswerTask): string {
    if (task.storedAnswer) return `以下是内置的参考回答：\n\n${task.storedAnswer}`;
    if (task.writing)
      return this.writing(task.writing.keywords, task.writing.templateTitle, task.writing.wordCount);
    const who = task.subject ? `「${task.subject}」收到了你的消息` : '收到了你的问题';
    return (
      `${who}：「${quote(task.question)}」\n\n` +
      '离线引擎不能理解或回答问题。服务器管理员接入OpenAI兼容的模型服务后，这里将显示真正的AI回答。'
    );
  }

  private writing(keywords: string, kind: string, words: number): string {
    const topic = quote(keywords) || '（未填写）';
    const genre = kind || '文章';
    const size = words > 0 ? `约${words}字` : '不限';
    return [
      `题目/关键词：${topic}`,
      `体裁：${genre}`,
      `目标字数：${size}`,
      '',
      '写作提纲（离线示例）：',
      `一、开头：围绕“${topic}”，用一个具体的画面、经历或问题引出主题。`,
      `二、展开：从两三个角度写“${topic}”，每个角度配一个细节或例子。`,
      '三、深入：写出自己的感受、思考或变化，让内容有层次。',
      '四、结尾：总结全文，呼应开头，点明主旨。',
    ].join('\n');
  }
}
