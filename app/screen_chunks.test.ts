import { describe, expect, it } from 'vitest';
import { groupModules, type ModuleLinks } from './screen_chunks';

// A small app: the entry with the launch screen, two roots of the group (one reached with a query suffix, as CSS
// modules are), a screen outside the group that shares a form with it, and a cycle inside the group.
const GRAPH: Record<string, { entry?: true; imports: string[] }> = {
  '/app/src/main.tsx': {
    entry: true,
    imports: ['/app/src/kit/nav.ts', '/app/src/pages/launch/launch_page.tsx'],
  },
  '/app/src/pages/launch/launch_page.tsx': { imports: ['/app/src/kit/nav.ts'] },
  '/app/src/kit/nav.ts': { imports: [] },
  '/app/src/pages/home/tab_bar_page.tsx': {
    imports: ['/app/src/pages/home/chat.tsx', '/app/src/kit/nav.ts', '/nm/virtuoso/index.js'],
  },
  '/app/src/pages/home/chat.tsx': { imports: ['/nm/virtuoso/index.js', '/nm/markdown/index.js'] },
  '/nm/markdown/index.js': { imports: ['/app/src/pages/home/chat.tsx'] },
  '/nm/virtuoso/index.js': { imports: [] },
  '/app/src/pages/login/login_page.tsx?used': { imports: ['/app/src/widgets/form.tsx'] },
  '/app/src/widgets/form.tsx': { imports: [] },
  '/app/src/pages/setting/setting_page.tsx': {
    imports: ['/app/src/widgets/form.tsx', '/app/src/kit/title.tsx'],
  },
  '/app/src/kit/title.tsx': { imports: [] },
};

const links = (id: string): ModuleLinks | null => {
  const m = GRAPH[id];
  return m ? { isEntry: m.entry === true, importedIds: m.imports } : null;
};

describe('groupModules', () => {
  it.each([
    {
      roots: ['src/pages/home/tab_bar_page.tsx', 'src/pages/login/login_page.tsx'],
      group: [
        '/app/src/pages/home/tab_bar_page.tsx',
        '/app/src/pages/home/chat.tsx',
        '/nm/markdown/index.js',
        '/nm/virtuoso/index.js',
        '/app/src/pages/login/login_page.tsx?used',
        '/app/src/widgets/form.tsx',
      ],
    },
    // The entry's own modules never join a group, even when named as a root.
    { roots: ['src/pages/launch/launch_page.tsx'], group: [] },
    // A root that the build does not contain adds nothing.
    { roots: ['src/pages/home/missing.tsx'], group: [] },
  ] satisfies { roots: string[]; group: string[] }[])('roots $roots', ({ roots, group }) => {
    const got = groupModules(Object.keys(GRAPH), links, roots);
    expect([...got].sort()).toEqual([...group].sort());
  });

  it('leaves out what the entry loads and the screens outside the group', () => {
    const got = groupModules(Object.keys(GRAPH), links, ['src/pages/home/tab_bar_page.tsx']);
    expect(got.has('/app/src/kit/nav.ts')).toBe(false);
    expect(got.has('/app/src/pages/setting/setting_page.tsx')).toBe(false);
    expect(got.has('/app/src/kit/title.tsx')).toBe(false);
  });
});
