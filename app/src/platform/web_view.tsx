import { useEffect, useRef, useState } from 'react';
// Kept a file of its own (never inlined as data:): the inherited policy allows scripts of the app's origin only.
import pageScriptUrl from './web_view_page_script.js?url&no-inline';

/** What a web view shows: a web address or a piece of HTML text. */
export type WebContent = { kind: 'url'; url: string } | { kind: 'html'; html: string };

/** Message a page inside the web view sends to have a link followed (web_view_page_script.js sends it). */
const NAVIGATE = 'webview:navigate';

/**
 * The tag that runs the page script first in every page the web view draws from HTML: it offers the named
 * channels and hands link taps to the host (see web_view_page_script.js).
 */
export function pageScript(channels: readonly string[]): string {
  const src = new URL(pageScriptUrl, document.baseURI).href;
  return `<script src="${escapeAttr(src)}" data-channels="${escapeAttr(JSON.stringify(channels))}"></script>`;
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** `html` with the page script (and a base address for a fetched page) placed before anything of the page. */
export function injectPageScript(html: string, channels: readonly string[], baseUrl?: string): string {
  const head = (baseUrl ? `<base href="${escapeAttr(baseUrl)}">` : '') + pageScript(channels);
  for (const tag of [/<head\b[^>]*>/i, /<html\b[^>]*>/i, /<!doctype[^>]*>/i]) {
    const m = tag.exec(html);
    if (m) return html.slice(0, m.index + m[0].length) + head + html.slice(m.index + m[0].length);
  }
  return head + html;
}

/** A UTF-8 `data:` URI of an HTML page. */
export function htmlDataUri(html: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

type Doc = { src: string; generation: number };

async function pageAsHtml(url: string): Promise<string | undefined> {
  try {
    const res = await fetch(url, { credentials: 'omit' });
    if (!res.ok || !(res.headers.get('content-type') ?? '').includes('text/html')) return undefined;
    return await res.text();
  } catch {
    // Another host that does not share its pages: shown as an address instead.
    return undefined;
  }
}

/** Props of `WebView`. */
export interface WebViewProps {
  content: WebContent;
  /** JavaScript channels offered to the pages. */
  channels?: readonly string[];
  title?: string;
  className?: string;
}

/**
 * An embedded web view: a sandboxed frame without same-origin rights, so nothing it loads can reach the app's
 * storage, bridge or DOM. Pages are drawn from their HTML where the host lets us read it, so they get the
 * channels and links are followed inside the view without touching the app's history; a page of a host that
 * does not allow that is loaded by address and gets neither.
 */
export function WebView({ content, channels = [], title, className }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [doc, setDoc] = useState<Doc | null>(null);
  const key = JSON.stringify(channels);

  useEffect(() => {
    let live = true;
    let generation = 0;
    const names: readonly string[] = JSON.parse(key) as string[];
    const show = (src: string) => {
      if (live) setDoc({ src, generation: ++generation });
    };
    const open = async (url: string) => {
      const html = await pageAsHtml(url);
      show(html === undefined ? url : htmlDataUri(injectPageScript(html, names, url)));
    };
    if (content.kind === 'html') show(htmlDataUri(injectPageScript(content.html, names)));
    else void open(content.url);

    const onMessage = (e: MessageEvent) => {
      if (e.source === null || e.source !== frame.current?.contentWindow) return;
      const data: unknown = e.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, href } = data as Record<string, unknown>;
      if (type === NAVIGATE && typeof href === 'string' && /^https?:/i.test(href)) void open(href);
    };
    window.addEventListener('message', onMessage);
    return () => {
      live = false;
      window.removeEventListener('message', onMessage);
    };
  }, [content, key]);

  if (!doc) return null;
  // A new frame for every page: changing a frame's address would add a history entry.
  return (
    <iframe
      key={doc.generation}
      ref={frame}
      className={className}
      title={title ?? ''}
      src={doc.src}
      sandbox="allow-scripts allow-forms allow-popups"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}
