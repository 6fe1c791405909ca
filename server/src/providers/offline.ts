import { setTimeout as sleep } from 'node:timers/promises';
import type { AnswerTask, ModelProvider, TextSink } from './types.js';

/**
 * First line of every offline answer. The client labels answers "内容由AI生成"; this says what stands in for the
 * model here, so the two agree.
 */
export const OFFLINE_LABEL =
  '【演示模式】本服务器尚未接入大模型，以下内容由内置的演示引擎代替模型生成，仅供体验功能。';

/** How the offline engine writes: a first-piece delay and a steady pace (0: all at once). */
export interface OfflinePace {
  delayMs: number;
  charsPerSecond: number;
}

/** Pieces are written at this interval, so the pace looks like a model's tokens arriving. */
const TICK_MS = 50;

function quote(text: string): string {
  const t = text.trim();
  return t.length > 200 ? `${t.slice(0, 200)}…` : t;
}

/** Deterministic engine used when no model is configured: stored answers where they exist, plain templates otherwise. */
export class OfflineProvider implements ModelProvider {
  readonly name = 'offline';

  constructor(private readonly pace: OfflinePace = { delayMs: 0, charsPerSecond: 0 }) {}

  async answer(task: AnswerTask, signal: AbortSignal, write?: TextSink): Promise<string> {
    const text = [OFFLINE_LABEL, this.context(task), this.body(task)].filter(Boolean).join('\n\n');
    if (this.pace.delayMs > 0) await sleep(this.pace.delayMs, undefined, { signal });
    signal.throwIfAborted();
    const perTick = (this.pace.charsPerSecond * TICK_MS) / 1000;
    if (perTick <= 0 || !write) {
      write?.(text);
      return text;
    }
    // Code points, so a piece never splits a surrogate pair.
    const chars = Array.from(text);
    let sent = 0;
    for (let tick = 1; sent < chars.length; tick++) {
      const upTo = Math.min(chars.length, Math.floor(tick * perTick));
      if (upTo > sent) write(chars.slice(sent, upTo).join(''));
      sent = upTo;
      if (sent < chars.length) await sleep(TICK_MS, undefined, { signal });
    }
    return text;
  }

  /** Says which earlier exchanges it was given, so remembering the conversation can be seen without a model. */
  private context(task: AnswerTask): string {
    const earlier = task.context ?? [];
    if (earlier.length === 0) return '';
    const last = earlier[earlier.length - 1];
    return `（已参考本对话此前的${earlier.length}轮问答，上一个问题是：「${quote(last.question)}」）`;
  }

  private body(task: AnswerTask): string {
    if (task.storedAnswer) return `以下是内置的参考回答：\n\n${task.storedAnswer}`;
    if (task.writing)
      return this.writing(task.writing.keywords, task.writing.templateTitle, task.writing.wordCount);
    const who = task.subject ? `「${task.subject}」收到了你的消息` : '收到了你的问题';
    return (
      `${who}：「${quote(task.question)}」\n\n` +
      '演示引擎不能理解问题，只会按固定规则回复。服务器管理员接入OpenAI兼容的模型服务后，这里将显示模型的回答。'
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
      '写作提纲（演示示例）：',
      `一、开头：围绕“${topic}”，用一个具体的画面、经历或问题引出主题。`,
      `二、展开：从两三个角度写“${topic}”，每个角度配一个细节或例子。`,
      '三、深入：写出自己的感受、思考或变化，让内容有层次。',
      '四、结尾：总结全文，呼应开头，点明主旨。',
    ].join('\n');
  }
}
