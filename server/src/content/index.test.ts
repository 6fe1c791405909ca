import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadContent } from './index.js';

const FILES = ['examples.json', 'roles.json', 'templates.json', 'prompts.json'];
const shipped = (file: string): unknown =>
  JSON.parse(readFileSync(join(import.meta.dirname, file), 'utf8')) as unknown;

let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** A copy of the shipped content with one file replaced. */
function contentWith(file: string, value: unknown): string {
  dir = mkdtempSync(join(tmpdir(), 'talvio-content-'));
  for (const f of FILES) copyFileSync(join(import.meta.dirname, f), join(dir, f));
  writeFileSync(join(dir, file), JSON.stringify(value));
  return dir;
}

const firstTemplate = (shipped('templates.json') as Record<string, unknown>[])[0];

describe('content files', () => {
  it('loads the shipped content and finds each item by id, and a role by its opening question', () => {
    const c = loadContent();
    expect(c.examples.length).toBeGreaterThan(0);
    for (const r of c.roles) expect([c.role(r.id), c.roleByQuestion(r.question)]).toEqual([r, r]);
    for (const t of c.templates) expect(c.template(t.id)).toBe(t);
    expect(c.example(c.examples[0].id)).toBe(c.examples[0]);
    expect(Object.keys(c.prompts).sort()).toEqual(['chat', 'role', 'write']);
  });

  it('keeps only the fields it knows', () => {
    const c = loadContent(contentWith('templates.json', [{ ...firstTemplate, secret: 'x' }]));
    expect(c.templates).toEqual([firstTemplate]);
  });

  it.each([
    {
      file: 'examples.json',
      value: [{ id: '1', roleId: 1, icon: '', title: '', question: '', answer: '' }],
      error: 'examples.json/0/id: must be integer',
    },
    { file: 'roles.json', value: { id: 1 }, error: 'roles.json: must be array' },
    {
      file: 'templates.json',
      value: [{ ...firstTemplate, baseUseNum: 1.5 }],
      error: 'templates.json/0/baseUseNum',
    },
    {
      file: 'templates.json',
      value: [firstTemplate, firstTemplate],
      error: 'templates.json: ids must be unique',
    },
    {
      file: 'prompts.json',
      value: { chat: '', role: '' },
      error: 'prompts.json: must have required properties write',
    },
  ] satisfies { file: string; value: unknown; error: string }[])(
    'refuses a broken $file and says where: $error',
    ({ file, value, error }) => {
      expect(() => loadContent(contentWith(file, value))).toThrow(error);
    },
  );
});
