import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerStateReset, resetProcessState } from './process_state';

describe('resetProcessState', () => {
  it('runs every reset, the latest first, and reports the ones that failed after running the rest', () => {
    const ran: string[] = [];
    let fail = true;
    registerStateReset(() => ran.push('first'));
    registerStateReset(() => {
      ran.push('failing');
      // Only once: the test setup runs the same list again after this test.
      if (fail) {
        fail = false;
        throw new Error('boom');
      }
    });
    registerStateReset(() => ran.push('last'));
    expect(() => resetProcessState()).toThrow(AggregateError);
    expect(ran).toEqual(['last', 'failing', 'first']);
  });
});

const SRC = join(import.meta.dirname, '..');

// Module-level `let`, module-level objects made with `new`, and static fields that are not read-only values.
const STATE = [
  /^let \w+/m,
  /^(export )?const \w+(: [^=]+)? = new [A-Z]/m,
  /^\s+(private |protected )?static (?!readonly|get |async )\w+\??\s*[:=]/m,
  /^\s+(private |protected )?static readonly \w+(: [^=]+)? = new (Map|Set)\b/m,
];

/** Files whose module-level state needs no reset, and why. */
const WITHOUT_RESET: Record<string, string> = {
  'platform/preferences.ts': 'mirrors the stored values, which outlive a process',
  'platform/secure_store.ts': 'a fixed set of key names',
  'platform/sqlite_native.ts': 'the native connection object holds no state of ours',
  'platform/sqlite_worker.ts': 'runs in its own worker',
  'sw.ts': 'the service worker, which runs in a process of its own',
  'generated/json/base/json_convert_content.ts': 'a table of decoders',
  'pages/home/private/private_page_controller.ts': 'its model has no fields',
  'pages/home/chat/chat_rows.tsx': 'render keys: any fresh number will do',
  'pages/home/chat/answer_autolink.ts': 'a fixed set of node types',
  'plugins/anythink/ad_calls.ts': 'call objects without fields of their own',
  'utils/common_use.ts': 'a face over the state the kit keeps and resets',
  'utils/answer_text.ts': 'a fixed set of status names',
};

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return ['test_support', '__browser__'].includes(entry.name) ? [] : productFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('process-wide state', () => {
  it('is reset by the module that keeps it, or is listed with the reason it needs none', () => {
    const forgotten = productFiles(SRC)
      .map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }))
      .filter(({ name, text }) => STATE.some((re) => re.test(text)) && !(name in WITHOUT_RESET))
      .filter(({ text }) => !text.includes('registerStateReset('))
      .map(({ name }) => name);
    expect(forgotten).toEqual([]);
  });
});
