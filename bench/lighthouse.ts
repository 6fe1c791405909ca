// One Lighthouse mobile performance audit (its default slow-4G and 4× CPU throttling) in a fresh Chromium.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/** The figures of one audit; NaN where Lighthouse could not compute one (`notes` says why). */
export interface LighthouseResult {
  score: number;
  lcp: number;
  fcp: number;
  speedIndex: number;
  tbt: number;
  cls: number;
  notes: string[];
}

/** Audits `url` with Lighthouse's mobile defaults. */
export async function lighthouseRun(url: string, chromePath: string): Promise<LighthouseResult> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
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
    return { score: score ?? NaN, ...figures, notes };
  } finally {
    chrome.kill();
  }
}
