// Groups the code of the screens that follow the launch into one chunk. Left to automatic splitting they are dozens of
// small files, and a browser fetches six at a time from one host: on a slow network every six more cost a round trip.
import type { Plugin } from 'vite';

/** What the build's module graph tells about one module. */
export interface ModuleLinks {
  isEntry: boolean;
  importedIds: readonly string[];
}

/** Every module reached from `from` through static imports, `from` included. */
export function staticClosure(
  from: Iterable<string>,
  links: (id: string) => ModuleLinks | null,
): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(links(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The modules of one screen group: what the roots (matched by the end of their path) reach with static imports,
 * less what the entry loads already (that stays in the entry, or the entry would load the whole group).
 */
export function groupModules(
  ids: Iterable<string>,
  links: (id: string) => ModuleLinks | null,
  roots: readonly string[],
): Set<string> {
  const all = [...ids];
  const initial = staticClosure(
    all.filter((id) => links(id)?.isEntry),
    links,
  );
  const rootIds = all.filter((id) => roots.some((r) => id.split('?')[0].endsWith(r)));
  const group = staticClosure(rootIds, links);
  for (const id of initial) group.delete(id);
  return group;
}

/** Chunk group name and member test for `build.rolldownOptions.output.codeSplitting.groups`. */
export interface ScreenChunkGroup {
  name: string;
  test: (id: string) => boolean;
  /** The members are chosen whole above: the entry's modules must not be drawn in as their dependencies. */
  includeDependenciesRecursively: false;
}

/**
 * A plugin that reads the module graph once it is complete, and the chunk group it fills: the screens reached from
 * `roots` with their own code and libraries, as one chunk (with one stylesheet).
 */
export function screenChunks(
  name: string,
  roots: readonly string[],
): { plugin: Plugin; group: ScreenChunkGroup } {
  let members = new Set<string>();
  return {
    plugin: {
      name: `screen-chunks-${name}`,
      apply: 'build',
      buildEnd() {
        members = groupModules(this.getModuleIds(), (id) => this.getModuleInfo(id), roots);
      },
      // The entry must never load the group before it runs: that would put all of it before the first screen.
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            for (const imported of chunk.imports)
              if (bundle[imported]?.name === name)
                this.error(`the entry ${chunk.fileName} imports the "${name}" chunk ${imported}`);
      },
    },
    group: { name, test: (id) => members.has(id), includeDependenciesRecursively: false },
  };
}
