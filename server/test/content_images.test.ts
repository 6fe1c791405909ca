import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentImages } from '../assets/images/families/index.js';
import { coverThemes } from '../assets/images/families/covers.js';
import { exampleThemes } from '../assets/images/families/examples.js';
import { roleSvg, roleThemes } from '../assets/images/families/roles.js';
import { loadContent } from '../src/content/index.js';
import { outputFile, renderPng } from '../scripts/image_render.js';

const content = loadContent();

describe('the images of the examples, roles and templates', () => {
  it.each([
    { family: 'role icons', themes: roleThemes, titles: content.roles.map((r) => r.title) },
    { family: 'template covers', themes: coverThemes, titles: content.templates.map((t) => t.title) },
    { family: 'example icons', themes: exampleThemes, titles: content.examples.map((e) => e.title) },
  ] satisfies { family: string; themes: Record<string, unknown>; titles: string[] }[])(
    'the $family are kept by title, one for each item and none left over',
    ({ themes, titles }) => {
      expect(Object.keys(themes).sort()).toEqual([...titles].sort());
    },
  );

  it('each item is drawn with the theme of its own title, wherever it stands in its list', () => {
    const reordered = { ...content, roles: [...content.roles].reverse() };
    const byName = new Map(contentImages(reordered).map((s) => [s.name, s.svg]));
    for (const role of content.roles) {
      const name = /(\w+)\.png$/.exec(role.icon)?.[1] ?? '';
      const theme = roleThemes[role.title];
      if (!theme) throw new Error(`no icon for ${role.title}`);
      expect(byName.get(name), role.title).toBe(roleSvg(theme));
    }
  });

  it('the committed pictures are the renders of their sources', () => {
    for (const source of contentImages()) {
      const committed = readFileSync(outputFile(source));
      expect(renderPng(source, []).png.equals(committed), outputFile(source)).toBe(true);
    }
  });
});
