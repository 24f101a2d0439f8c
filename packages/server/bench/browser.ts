import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../../scripts/chromium.mjs';

/** The Chromium the browser journeys drive. */
export async function launchChromium(): Promise<Browser> {
  const { path } = await findChromium();
  return chromium.launch({ executablePath: path, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
}

// A mid-range phone on a poor mobile line.
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const DOWN_BITS_PER_SECOND = 1.6e6;
const UP_BITS_PER_SECOND = 750e3;
// A point in 越城区, 绍兴市, one of the districts the bench's articles are spread over.
const YUECHENG = { latitude: 29.9958, longitude: 120.5861 };

/**
 * A blank page in a fresh phone context (no cache, no local store) under the throttling every
 * client figure is measured with, located in 越城区 or with location refused; `init` runs in each
 * document before the page's own scripts.
 */
export async function throttledPhonePage(browser: Browser, init: () => void, located = true): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Refused, the page asks and is told no.
    ...(located ? { geolocation: YUECHENG, permissions: ['geolocation'] } : { permissions: [] }),
  });
  const page = await context.newPage();
  await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: DOWN_BITS_PER_SECOND / 8, uploadThroughput: UP_BITS_PER_SECOND / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}
