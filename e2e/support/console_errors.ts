import type { ConsoleMessage, Page } from '@playwright/test';

/** One error the page reported: a console error, or an uncaught exception. */
export interface PageError {
  kind: 'console' | 'exception';
  text: string;
}

/**
 * The errors a page reports, kept instead of printed. A test names the errors it provokes with `expect`; any other
 * error fails it, so a real fault stands out in a passing run.
 */
export class ConsoleErrors {
  readonly all: PageError[] = [];
  private readonly expected: RegExp[] = [];

  constructor(page: Page) {
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() !== 'error') return;
      // A failed load names no address in its text; the location does.
      const where = m.location().url;
      this.all.push({ kind: 'console', text: where ? `${m.text()} (${where})` : m.text() });
    });
    page.on('pageerror', (e) => this.all.push({ kind: 'exception', text: `${e.name}: ${e.message}` }));
  }

  /** Declares an error this test provokes; it is then required as well as allowed. */
  expect(pattern: RegExp): void {
    this.expected.push(pattern);
  }

  /** Errors no declaration covers. */
  unexpected(): PageError[] {
    return this.all.filter((e) => !this.expected.some((p) => p.test(e.text)));
  }

  /** Declarations that matched no error. */
  missing(): RegExp[] {
    return this.expected.filter((p) => !this.all.some((e) => p.test(e.text)));
  }
}
