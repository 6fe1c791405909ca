/** What a web view shows: a web address or a piece of HTML text. */
export type WebContent = { kind: 'url'; url: string } | { kind: 'html'; html: string };

/** Script that gives a page the named channels; messages posted to them are accepted and dropped. */
export function channelScript(channels: readonly string[]): string {
  const names = JSON.stringify(channels);
  return `<script>(function(){${names}.forEach(function(n){window[n]={postMessage:function(){}};});})();</script>`;
}

/** `html` with the channel script placed before anything of the page runs. */
export function injectChannels(html: string, channels: readonly string[]): string {
  if (channels.length === 0) return html;
  const script = channelScript(channels);
  for (const tag of [/<head\b[^>]*>/i, /<html\b[^>]*>/i, /<!doctype[^>]*>/i]) {
    const m = tag.exec(html);
    if (m) return html.slice(0, m.index + m[0].length) + script + html.slice(m.index + m[0].length);
  }
  return script + html;
}

/** The address a web view loads for `content`; HTML text goes into a UTF-8 `data:` URI with the channels. */
export function webViewSource(content: WebContent, channels: readonly string[]): string {
  if (content.kind === 'url') return content.url;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(injectChannels(content.html, channels));
}

/** Props of `WebView`. */
export interface WebViewProps {
  content: WebContent;
  /** JavaScript channels offered to HTML text (a page loaded from an address cannot be reached). */
  channels?: readonly string[];
  title?: string;
  className?: string;
}

/**
 * An embedded web view. It is a sandboxed frame without same-origin rights, so nothing it loads can reach
 * the app's storage, its bridge or its DOM; links are followed inside the frame.
 */
export function WebView({ content, channels = [], title, className }: WebViewProps) {
  return (
    <iframe
      className={className}
      title={title ?? ''}
      src={webViewSource(content, channels)}
      sandbox="allow-scripts allow-forms allow-popups"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );
}
