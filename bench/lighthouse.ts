// One Lighthouse mobile performance audit (its default slow-4G and 4× CPU throttling) in a fresh Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/** A screen to emulate in place of Lighthouse's default phone; the scale factor and the rest of its mobile emulation stay. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** The figures of one audit; NaN where Lighthouse could not compute one (`notes` says why). */
export interface LighthouseResult {
  score: number;
  lcp: number;
  fcp: number;
  speedIndex: number;
  tbt: number;
  cls: number;
  /** The screen Lighthouse emulated. */
  screen: ScreenSize & { deviceScaleFactor: number };
  /** The Lighthouse release that ran the audit. */
  version: string;
  notes: string[];
}

/**
 * Runs `task` with the trace engine's report of a page without a largest contentful paint kept off stderr: it prints
 * that as a stack trace, while the audits already carry it as their error (kept in `notes`). Anything else it
 * reports still goes through.
 */
async function withoutNoLcpReports<T>(task: () => Promise<T>): Promise<T> {
  const original = console.error;
  console.error = (...args: unknown[]) => {
    const [first] = args;
    const noLcp =
      first instanceof Error && first.constructor.name === 'LanternError' && first.message === 'NO_LCP';
    if (!noLcp) original(...args);
  };
  try {
    return await task();
  } finally {
    console.error = original;
  }
}

/** Audits `url` with Lighthouse's mobile defaults, on `screen` when given. */
export async function lighthouseRun(
  url: string,
  chromePath: string,
  screen?: ScreenSize,
): Promise<LighthouseResult> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    logLevel: 'silent',
  });
  try {
    const result = await withoutNoLcpReports(() =>
      lighthouse(url, {
        port: chrome.port,
        output: 'json',
        onlyCategories: ['performance'],
        logLevel: 'error',
        // Merged into the mobile default, so only the size changes.
        ...(screen && { screenEmulation: { mobile: true, ...screen } }),
      }),
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const audits = result.lhr.audits;
    const notes: string[] = [];
    const metric = (id: string) => {
      const a = audits[id];
      if (a?.errorMessage) notes.push(`${a.title}: ${a.errorMessage}`);
      return a?.numericValue ?? NaN;
    };
    const figures = {
      lcp: metric('largest-contentful-paint'),
      fcp: metric('first-contentful-paint'),
      speedIndex: metric('speed-index'),
      tbt: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
    };
    const score = result.lhr.categories.performance?.score ?? null;
    const { width, height, deviceScaleFactor } = result.lhr.configSettings.screenEmulation;
    return {
      score: score ?? NaN,
      ...figures,
      screen: { width, height, deviceScaleFactor },
      version: result.lhr.lighthouseVersion,
      notes,
    };
  } finally {
    chrome.kill();
  }
}
