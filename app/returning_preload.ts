// A returning user's next screens and the outside SDKs' code are asked for by the page itself, beside the entry script,
// instead of once that script has run and mounted the launch page: on a slow network that is a round trip and the
// whole download earlier. A first start asks for none of it: its consent dialog needs the entry alone, and nothing of
// an analytics SDK is fetched before the user has agreed. The page's policy allows no inline script, so the choice is
// made by a small script file of its own.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** What the build's output tells about one chunk. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
  css: readonly string[];
}

/**
 * The files to fetch ahead: each non-entry chunk holding a module whose id contains one of `modules`, the chunks
 * those import (less what the entry loads itself), and their stylesheets. Scripts first, in the bundle's order.
 */
export function filesAhead(
  chunks: readonly ChunkFacts[],
  modules: readonly string[],
): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set<string>();
  const addInitial = (name: string) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const i of byName.get(name)?.imports ?? []) addInitial(i);
  };
  for (const c of chunks) if (c.isEntry) addInitial(c.fileName);
  const scripts: string[] = [];
  const styles: string[] = [];
  const add = (name: string) => {
    const c = byName.get(name);
    if (!c || initial.has(name) || scripts.includes(name)) return;
    scripts.push(name);
    for (const s of c.css) if (!styles.includes(s)) styles.push(s);
    for (const i of c.imports) add(i);
  };
  for (const c of chunks)
    if (!c.isEntry && c.moduleIds.some((id) => modules.some((m) => id.split('?')[0].includes(m))))
      add(c.fileName);
  return { scripts, styles };
}

/** The script: when the stored flag `flagKey` reads true, a preload link for each file. */
export function preloadScript(
  flagKey: string,
  scripts: readonly string[],
  styles: readonly string[],
): string {
  const links = [...scripts.map((href) => [href, 'script']), ...styles.map((href) => [href, 'style'])];
  return (
    `(function(){try{if(localStorage.getItem(${JSON.stringify(flagKey)})!=="true")return}catch(e){return}` +
    `${JSON.stringify(links)}.forEach(function(f){var l=document.createElement("link");l.rel="preload";` +
    `l.as=f[1];l.href=f[0];l.crossOrigin="";document.head.appendChild(l)})})();\n`
  );
}

/** The Vite plugin: emits the script and puts it into index.html ahead of the entry script. */
export function returningPreload(flagKey: string, modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'returning-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // After the page has been written, so that the tag goes into it.
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const chunks: ChunkFacts[] = Object.values(bundle).flatMap((c) =>
          c.type === 'chunk'
            ? [
                {
                  fileName: c.fileName,
                  isEntry: c.isEntry,
                  moduleIds: c.moduleIds,
                  imports: c.imports,
                  css: [...(c.viteMetadata?.importedCss ?? [])],
                },
              ]
            : [],
        );
        const { scripts, styles } = filesAhead(chunks, modules);
        if (scripts.length === 0)
          this.error('returning-preload: none of the modules is in a chunk of its own');
        const source = preloadScript(
          flagKey,
          scripts.map((s) => base + s),
          styles.map((s) => base + s),
        );
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
        const fileName = `assets/returning-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        const tag = `<script src="${base}${fileName}" async></script>`;
        const html = String(page.source);
        const entry = html.indexOf('<script type="module"');
        if (entry < 0) this.error('returning-preload: index.html has no entry script');
        page.source = html.slice(0, entry) + tag + '\n    ' + html.slice(entry);
      },
    },
  };
}
