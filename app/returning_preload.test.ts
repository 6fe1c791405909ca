import { afterEach, describe, expect, it, vi } from 'vitest';
import { filesAhead, preloadScript, type ChunkFacts } from './returning_preload';

const chunk = (fileName: string, over: Partial<ChunkFacts> = {}): ChunkFacts => ({
  fileName,
  isEntry: false,
  moduleIds: [],
  imports: [],
  css: [],
  ...over,
});

// An entry with its runtime, the home screens' chunk, an SDK chunk, a library shared by both, and a screen that is
// fetched on its own later.
const BUNDLE: ChunkFacts[] = [
  chunk('assets/index.js', {
    isEntry: true,
    moduleIds: ['/app/src/main.tsx', '/app/src/dataBase/chat_data_base_manager.ts'],
    imports: ['assets/runtime.js'],
  }),
  chunk('assets/runtime.js'),
  chunk('assets/home.js', {
    moduleIds: ['/app/src/pages/home/homeBar/tab_bar_page.tsx?used', '/app/src/pages/login/login_page.tsx'],
    imports: ['assets/index.js', 'assets/runtime.js', 'assets/shared.js'],
    css: ['assets/home.css'],
  }),
  chunk('assets/sensors.js', {
    moduleIds: ['/node_modules/sa-sdk-javascript/sensorsdata.es6.js'],
    imports: ['assets/shared.js'],
  }),
  chunk('assets/shared.js', { moduleIds: ['/node_modules/lib/index.js'], css: ['assets/shared.css'] }),
  chunk('assets/about.js', { moduleIds: ['/app/src/pages/setting/about_page.tsx'] }),
];

describe('filesAhead', () => {
  it.each([
    {
      why: 'the matched chunks and what they import, less the entry’s own files',
      modules: ['src/pages/home/homeBar/tab_bar_page.tsx', '/sa-sdk-javascript/'],
      scripts: ['assets/home.js', 'assets/shared.js', 'assets/sensors.js'],
      styles: ['assets/home.css', 'assets/shared.css'],
    },
    {
      why: 'a library two matched chunks share, once',
      modules: [
        'src/pages/login/login_page.tsx',
        'src/pages/home/homeBar/tab_bar_page.tsx',
        '/sa-sdk-javascript/',
      ],
      scripts: ['assets/home.js', 'assets/shared.js', 'assets/sensors.js'],
      styles: ['assets/home.css', 'assets/shared.css'],
    },
    {
      why: 'a module the entry holds: nothing, the entry is fetched anyway',
      modules: ['src/dataBase/chat_data_base_manager.ts'],
      scripts: [],
      styles: [],
    },
    { why: 'a module in no chunk', modules: ['src/pages/nowhere.tsx'], scripts: [], styles: [] },
  ] satisfies { why: string; modules: string[]; scripts: string[]; styles: string[] }[])(
    '$why',
    ({ modules, scripts, styles }) => {
      expect(filesAhead(BUNDLE, modules)).toEqual({ scripts, styles });
    },
  );
});

describe('preloadScript', () => {
  const run = (source: string) => new Function(source)() as void;
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('as'),
      l.getAttribute('href'),
    ]);

  afterEach(() => {
    document.head.replaceChildren();
    localStorage.clear();
    vi.restoreAllMocks();
  });

  const source = preloadScript('CapacitorStorage.isAgreement', ['/assets/home.js'], ['/assets/home.css']);

  it('asks for every file when the user has agreed before', () => {
    localStorage.setItem('CapacitorStorage.isAgreement', 'true');
    run(source);
    expect(links()).toEqual([
      ['preload', 'script', '/assets/home.js'],
      ['preload', 'style', '/assets/home.css'],
    ]);
    // Module scripts are fetched in CORS mode: a preload in another mode would not be used for them.
    for (const l of document.head.querySelectorAll('link')) expect(l.getAttribute('crossorigin')).toBe('');
  });

  it.each([
    { why: 'a first start', stored: null },
    { why: 'a declined consent', stored: 'false' },
  ] satisfies { why: string; stored: string | null }[])('asks for nothing on $why', ({ stored }) => {
    if (stored !== null) localStorage.setItem('CapacitorStorage.isAgreement', stored);
    run(source);
    expect(links()).toEqual([]);
  });

  it('asks for nothing, and does not fail, where the store cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => run(source)).not.toThrow();
    expect(links()).toEqual([]);
  });
});
