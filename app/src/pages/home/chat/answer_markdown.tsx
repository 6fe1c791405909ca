import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import { registerStateReset } from '../../../platform/process_state';
import { dp } from '../../../utils/export';
import { openLink } from '../../../widgets/open_link';
import { autolinkAnswer } from './answer_autolink';
import { answerGfm } from './answer_gfm';
import { capNesting } from './markdown_depth';
import { chunkHeight, markdownChunks } from './markdown_chunks';
import { PlainParagraphs, plainParagraphs } from './plain_paragraphs';
import styles from './answer_markdown.module.css';

/** The address a link may open: only http and https (anything else could run or load as HTML). */
export function webAddress(href: string | undefined): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  return '';
}

function WebLink({ href, children }: { href?: string; children?: ReactNode }) {
  const url = webAddress(href);
  // A link to anything but a web page shows as its text alone.
  if (!url) return <span>{children}</span>;
  const title = textOf(children).trim() || new URL(url).host;
  return (
    <a
      href={url}
      className={styles.link}
      onClick={(e) => {
        e.preventDefault();
        void openLink(url, title);
      }}
    >
      {children}
    </a>
  );
}

// Model output decides none of the markup: raw HTML stays text, images are not fetched (they show as links),
// tables and code scroll sideways inside the bubble.
const components: Components = {
  a: ({ href, children }) => <WebLink href={href}>{children}</WebLink>,
  img: ({ src, alt }) => (
    <WebLink href={typeof src === 'string' ? src : undefined}>{`[图片${alt ? `：${alt}` : ''}]`}</WebLink>
  ),
  table: ({ children }) => (
    <div className={styles.scroll}>
      <table>{children}</table>
    </div>
  ),
  pre: ({ children }) => <pre className={styles.scroll}>{children}</pre>,
};

const plugins = [answerGfm, autolinkAnswer];

/** How many drawn pieces are kept, so that scrolling back to an answer does not parse it again. */
const DRAWN_KEPT = 400;
const drawn = new Map<string, ReactNode>();
registerStateReset(() => drawn.clear());

/** One piece drawn: without a parser when it uses no Markdown, else parsed once and kept for a while. */
function drawChunk(text: string): ReactNode {
  const kept = drawn.get(text);
  if (kept !== undefined) {
    // Most recently used last, so the oldest is the first to go.
    drawn.delete(text);
    drawn.set(text, kept);
    return kept;
  }
  const plain = plainParagraphs(text);
  // The renderer has no state of its own: called as a function, its elements can be kept and drawn again.
  const node = plain ? (
    <PlainParagraphs paragraphs={plain} />
  ) : (
    Markdown({ children: text, remarkPlugins: plugins, components })
  );
  drawn.set(text, node);
  if (drawn.size > DRAWN_KEPT) drawn.delete(drawn.keys().next().value as string);
  return node;
}

// A piece out of sight keeps the room it last took, or at first the room its lines are guessed to take.
const Chunk = memo(function Chunk({ text, guess }: { text: string; guess?: number }) {
  const style = guess === undefined ? undefined : { containIntrinsicSize: `auto ${guess}px` };
  return (
    <div className={styles.chunk} style={style}>
      {drawChunk(text)}
    </div>
  );
});

/**
 * An answer's text drawn as Markdown (headings, lists, emphasis, tables, code), never as HTML. A long answer is
 * drawn piece by piece, one piece per task, so that no single task holds the screen up.
 */
export const AnswerMarkdown = memo(function AnswerMarkdown({ text }: { text: string }) {
  const chunks = useMemo(() => markdownChunks(capNesting(text)), [text]);
  const guesses = useMemo(() => (chunks.length > 1 ? chunks.map((c) => dp(chunkHeight(c))) : []), [chunks]);
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= chunks.length) return;
    const id = setTimeout(() => setDrawn((n) => n + 1), 0);
    return () => clearTimeout(id);
  }, [drawn, chunks.length]);
  return (
    // A long answer fills the bubble's width anyway; a fixed width spares measuring all of it again on every piece.
    <div
      className={chunks.length > 1 ? `${styles.markdown} ${styles.long}` : styles.markdown}
      data-testid="answer-markdown"
    >
      {/* The pieces still to come hold their guessed room: the answer is about as high at once as it will be. */}
      {chunks.map((chunk, i) =>
        i < drawn ? (
          <Chunk key={i} text={chunk} guess={guesses[i]} />
        ) : (
          <div key={i} style={{ height: guesses[i] }} aria-hidden="true" />
        ),
      )}
    </div>
  );
});
