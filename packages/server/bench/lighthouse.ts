import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../../scripts/chromium.mjs';

export interface LighthouseScores {
  /** The performance category, 0–100. */
  performance: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  /** What it painted last, as it names the element. */
  lcpElement: string;
}

/**
 * Lighthouse's mobile run of `url`, in the Chromium the bench drives: its own simulated phone
 * (4× CPU, 150 ms, 1.6 Mbit/s), a fresh profile, and no location (the page is refused it).
 */
export async function lighthouseScores(url: string): Promise<LighthouseScores> {
  const chrome = await launch({ chromePath: (await findChromium()).path, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const figure = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round((categories.performance?.score ?? NaN) * 100),
      lcpMs: figure('largest-contentful-paint'),
      cls: figure('cumulative-layout-shift'),
      tbtMs: figure('total-blocking-time'),
      lcpElement: lcpElementOf(audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    chrome.kill();
  }
}

/** The selector Lighthouse gives the largest paint's element, from the first table of its audit's details. */
function lcpElementOf(details: unknown): string {
  const items = (details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined)?.items;
  return items?.[0]?.items?.[0]?.node?.selector ?? '?';
}
