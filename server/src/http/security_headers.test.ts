import { describe, expect, it } from 'vitest';
import { answerKind, type AnswerKind } from './security_headers.js';

describe('answerKind', () => {
  it.each([
    { type: 'TEXT/HTML; charset=utf-8', dest: undefined, path: '/x', kind: 'document' },
    { type: 'application/javascript', dest: 'sharedworker', path: '/assets/w.js', kind: 'worker' },
    { type: 'application/javascript', dest: 'serviceworker', path: '/other_sw.js', kind: 'worker' },
    { type: 'application/javascript', dest: undefined, path: '/sw.js', kind: 'worker' },
    // Only the site's own service worker address is known without the request saying so.
    { type: 'text/javascript', dest: 'script', path: '/assets/sw.js', kind: 'script' },
    { type: 'text/css', dest: 'style', path: '/a.css', kind: 'style' },
    { type: 'application/json; charset=utf-8', dest: 'document', path: '/qz/api/x', kind: 'other' },
    { type: 'image/svg+xml', dest: 'document', path: '/app/talvio/a.svg', kind: 'other' },
    { type: '', dest: undefined, path: '/x', kind: 'other' },
  ] satisfies { type: string; dest: string | undefined; path: string; kind: AnswerKind }[])(
    '$type $dest $path',
    ({ type, dest, path, kind }) => {
      expect(answerKind(type, dest, path)).toBe(kind);
    },
  );
});
