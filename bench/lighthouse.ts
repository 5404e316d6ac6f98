/**
 * The Lighthouse step of the benchmark: Lighthouse's mobile profile (simulated slow 4G and 4x CPU),
 * performance category only, in Chromium from PATH. Each page is audited a few times and the
 * median is reported.
 */
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromiumPath } from '../tests/browser/support';

export interface Audit {
  score: number;
  /** Every run's score, in order. */
  scores: number[];
  /** Every run's LCP, in order. */
  lcps: number[];
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Audits every address `runs` times in one Chromium and answers the median of each figure. */
export async function auditPages(urls: Record<string, string>, runs: number): Promise<Record<string, Audit>> {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const out: Record<string, Audit> = {};
    for (const [name, url] of Object.entries(urls)) {
      const samples: Audit[] = [];
      for (let i = 0; i < runs; i++) {
        const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
        const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
        samples.push({
          score,
          scores: [score],
          lcps: [],
          fcpMs: value('first-contentful-paint'),
          lcpMs: value('largest-contentful-paint'),
          tbtMs: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          speedIndexMs: value('speed-index'),
        });
      }
      const pick = (f: (a: Audit) => number) => median(samples.map(f));
      out[name] = {
        score: pick((a) => a.score),
        scores: samples.map((a) => a.score),
        lcps: samples.map((a) => a.lcpMs),
        fcpMs: pick((a) => a.fcpMs),
        lcpMs: pick((a) => a.lcpMs),
        tbtMs: pick((a) => a.tbtMs),
        cls: pick((a) => a.cls),
        speedIndexMs: pick((a) => a.speedIndexMs),
      };
    }
    return out;
  } finally {
    chrome.kill();
  }
}
