import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../src/config.js';

describe('README', () => {
  it('documents every server setting with its default', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    const missing = SETTINGS.filter((s) => {
      const row = readme.split('\n').find((l) => l.startsWith(`| \`${s.name}\` |`));
      return !row || !row.includes(s.default === '' ? '(empty)' : `\`${s.default}\``);
    }).map((s) => s.name);
    expect(missing).toEqual([]);
  });
});
