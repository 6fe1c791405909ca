import { useEffect, useState } from 'react';
import { useRoute } from '../kit/route_hooks';
import { WebView, type WebContent } from '../platform/web_view';
import { TitleBar } from '../kit/title_bar';
import { CustomRoute } from './custom_route';
import { appLeading } from './export';
import styles from './normal_web_page.module.css';

/** The JavaScript channel a page can look for to know it runs inside the app. */
export const WEB_CHANNEL = 'quorin';
const CHANNELS = [WEB_CHANNEL];

function text(map: unknown, key: string): string | undefined {
  if (typeof map !== 'object' || map === null) return undefined;
  const v = (map as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
}

/** What to load for a "url" argument: an address when it begins with "http", otherwise HTML text. */
export function contentFor(url: string | undefined): WebContent {
  if (url !== undefined && url.startsWith('http')) return { kind: 'url', url };
  return { kind: 'html', html: url ?? '' };
}

/** Props of `NormalWebPage`; without `args` the route's own argument is used. */
export interface NormalWebPageProps {
  args?: unknown;
}

/** The in-app web page ("/normalWeb"): a title bar and a web view created once the entrance has finished. */
export function NormalWebPage({ args }: NormalWebPageProps) {
  const route = useRoute();
  const [{ title, url }] = useState(() => {
    const a = args ?? route.args;
    return { title: text(a, 'title'), url: text(a, 'url') };
  });
  const [content] = useState(() => contentFor(url));
  const [showWebView, setShowWebView] = useState(false);

  useEffect(() => {
    // A web view that starts during the push transition makes it stutter.
    const t = setTimeout(() => setShowWebView(true), CustomRoute.durationMs);
    return () => clearTimeout(t);
  }, []);

  return (
    <div className={styles.page}>
      <TitleBar title={title} titleSize={20} leading={appLeading()} />
      <div className={styles.body}>
        {showWebView && <WebView content={content} channels={CHANNELS} title={title} />}
      </div>
    </div>
  );
}
