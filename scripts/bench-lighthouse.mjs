// Lighthouse (mobile profile, its default) against a served build in Debian's Chromium: the four
// category scores, largest contentful paint and time to interactive, and the audits that failed.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from './chromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Scores (0–100) and timings (ms) of one Lighthouse run against `url`. */
export async function lighthouseRun(url) {
  const chromePath = process.env.CHROME_PATH ?? findChromium();
  if (!chromePath) throw new Error('no Chromium found (set CHROME_PATH)');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, undefined);
    const { categories, audits } = result.lhr;
    const failed = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return {
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)])),
      lcpMs: audits['largest-contentful-paint'].numericValue,
      ttiMs: audits.interactive.numericValue,
      failed,
    };
  } finally {
    await chrome.kill();
  }
}
