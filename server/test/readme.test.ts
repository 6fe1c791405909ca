import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../src/config.js';

const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
const lines = readme.split('\n');
/** The table rows naming `name` in their first cell. */
const rowsOf = (name: string) => lines.filter((l) => l.startsWith(`| \`${name}\` |`));

describe('README', () => {
  it('documents every server setting once, with its default', () => {
    const wrong = SETTINGS.filter((s) => {
      const found = rowsOf(s.name);
      return found.length !== 1 || !found[0].includes(s.default === '' ? '(empty)' : `\`${s.default}\``);
    }).map((s) => {
      const n = rowsOf(s.name).length;
      return n === 1 ? `${s.name}: default not shown` : `${s.name}: ${n} rows`;
    });
    expect(wrong).toEqual([]);
  });
});
