import { AI_LABEL } from '../utils/aigc_label';
import { aigcMetadata } from '../utils/aigc_metadata';
import { AppColors } from '../utils/app_colors';
import { withPngText } from '../utils/png_text';

/** What an image card shows: one question and its generated answer. */
export interface CardContent {
  question: string;
  answer: string;
  /** The answer job's id ("" when the answer came without one). */
  jobId: string;
  /** The brand's display name. */
  brand: string;
}

/** Width of the card in CSS pixels: a phone's. */
export const CARD_WIDTH = 428;
const SCALE = 2;
const PAD = 24;
const FONT = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const MAX_ANSWER_LINES = 80;

/** The answer as plain text: the Markdown marks that would show as stray characters are dropped. */
export function plainAnswer(markdown: string): string {
  return markdown
    .replace(/```[^\n]*\n?/g, '')
    .replace(/^#{1,6}\s+/gm, '')
    .replace(/^\s*[-*+]\s+/gm, '• ')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/`([^`]+)`/g, '$1')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .trim();
}

function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const ch of Array.from(para)) {
      if (line !== '' && ctx.measureText(line + ch).width > width) {
        lines.push(line);
        line = ch.trim() === '' ? '' : ch;
      } else line += ch;
    }
    lines.push(line);
  }
  return lines;
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}

/** Draws the card on a canvas: the brand, the question bubble, the answer, and the label at the foot. */
export function drawAnswerCard(c: CardContent): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法生成图片');
  const inner = CARD_WIDTH - PAD * 2;
  const bubble = inner - 32;
  ctx.font = `15px ${FONT}`;
  const qLines = wrap(ctx, c.question, bubble);
  let aLines = wrap(ctx, plainAnswer(c.answer), bubble);
  if (aLines.length > MAX_ANSWER_LINES) aLines = [...aLines.slice(0, MAX_ANSWER_LINES), '……'];
  const LINE = 24;
  const qH = qLines.length * LINE + 24;
  const aH = aLines.length * LINE + 24;
  const height = PAD + 40 + 16 + qH + 16 + aH + 24 + 24 + PAD;

  canvas.width = CARD_WIDTH * SCALE;
  canvas.height = height * SCALE;
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = AppColors.bgNormal;
  ctx.fillRect(0, 0, CARD_WIDTH, height);
  ctx.textBaseline = 'top';

  let y = PAD;
  ctx.fillStyle = '#fff';
  ctx.font = `bold 22px ${FONT}`;
  ctx.fillText(c.brand, PAD, y + 6);
  y += 40 + 16;

  const grad = ctx.createLinearGradient(PAD, 0, CARD_WIDTH - PAD, 0);
  grad.addColorStop(0, AppColors.blue);
  grad.addColorStop(1, AppColors.purple);
  ctx.fillStyle = grad;
  roundRect(ctx, PAD, y, inner, qH, 16);
  ctx.fillStyle = '#fff';
  ctx.font = `15px ${FONT}`;
  qLines.forEach((l, i) => ctx.fillText(l, PAD + 16, y + 12 + i * LINE + 3));
  y += qH + 16;

  ctx.fillStyle = 'rgba(255, 255, 255, 0.08)';
  roundRect(ctx, PAD, y, inner, aH, 16);
  ctx.fillStyle = '#fff';
  aLines.forEach((l, i) => ctx.fillText(l, PAD + 16, y + 12 + i * LINE + 3));
  y += aH + 24;

  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.font = `13px ${FONT}`;
  ctx.fillText(AI_LABEL, PAD, y);
  ctx.textAlign = 'right';
  ctx.fillText(c.brand, CARD_WIDTH - PAD, y);
  return canvas;
}

/** The card as a PNG file carrying the implicit label: an iTXt chunk "AIGC" holding the metadata as JSON. */
export async function answerCardPng(c: CardContent): Promise<Blob> {
  const canvas = drawAnswerCard(c);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('无法生成图片');
  const png = withPngText(
    new Uint8Array(await blob.arrayBuffer()),
    'AIGC',
    JSON.stringify(aigcMetadata([c.jobId])),
  );
  return new Blob([png], { type: 'image/png' });
}
