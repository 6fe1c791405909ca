import { coverSvg, coverThemes } from './covers.js';
import { exampleSvg, exampleThemes } from './examples.js';
import { roleSvg, roleThemes } from './roles.js';

/** One image to render: its output folder key, file base name and SVG text. */
export interface ImageSource {
  dir: string;
  name: string;
  svg: string;
}

/** Every image drawn by a generator rather than kept as its own SVG file. */
export function familyImages(): ImageSource[] {
  return [
    ...coverThemes.map((t, i) => ({ dir: 'talvio', name: `img_write_cover_${i + 1}`, svg: coverSvg(t) })),
    ...roleThemes.map((t, i) => ({ dir: 'talvio', name: `icon_role_${i + 1}`, svg: roleSvg(t) })),
    ...exampleThemes.map((t, i) => ({ dir: 'talvio', name: `icon_example_${i + 1}`, svg: exampleSvg(t) })),
  ];
}
