/*
 * Walks through the main screens of the web edition and checks that its Content-Security-Policy is
 * sent and that nothing on the way breaks it. Violations are gathered from two sides: an event
 * listener placed in each frame, and the browser's console messages. The second test breaks the
 * policy on purpose, which shows that the listener does record, so the empty lists of the first
 * test carry meaning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screen, topRoute, startApp, type RunningApp } from './support/app';
import { expectAccessible } from './support/a11y';

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.stop();
});

interface Violation {
  directive: string;
  blocked: string;
  frame: string;
}

/** A page whose every frame records the CSP violations it sees, beside the console's CSP messages. */
async function watchedPage(): Promise<{ page: Page; violations: () => Promise<Violation[]>; consoleErrors: string[] }> {
  // Located in 越城区, so that home asks the geocoding and weather services too.
  const context = await app.newContext({ geolocation: { latitude: 29.9958, longitude: 120.5861 }, permissions: ['geolocation'] });
  // An init script runs in each new document, child frames included, before the document's own
  // scripts, so violations during start-up are caught too. The list lives on `window`, so a full
  // navigation begins with a new, empty one.
  await context.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.violatedDirective, blocked: e.blockedURI, frame: location.href }));
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) consoleErrors.push(m.text());
  });
  // Collects from the frames attached at the moment of the call. A frame without a list, or one
  // that cannot be evaluated because it is going away, counts as having no violations.
  const violations = async () => {
    const all: Violation[] = [];
    for (const frame of page.frames()) {
      all.push(...(await frame.evaluate(() => (window as unknown as { cspViolations?: Violation[] }).cspViolations ?? []).catch(() => [])));
    }
    return all;
  };
  return { page, violations, consoleErrors };
}

const web = (page: Page) => page.locator('.page-frame:visible [data-test=web-view]');

describe('the web edition under its Content-Security-Policy', () => {
  it('opens the start screen, home, an article, the web page screen and the weather widget without a violation', async () => {
    const { page, violations, consoleErrors } = await watchedPage();
    const document = await page.goto(app.base);
    // Playwright gives header names in lower case, so the lookup must use lower case as well.
    const csp = document!.headers()['content-security-policy'];
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");

    // The digit counts down, so the pattern takes any single one, for example `点击跳转3`.
    const skip = page.getByText(/^点击跳转\d$/);
    await skip.waitFor();
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was really decoded.
    await expect.poll(() => page.locator('.page-frame:visible img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectAccessible(page, 'start screen');
    await skip.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    const row = screen(page).locator('[data-test=feed-row][data-kind=article]').first();
    await row.waitFor();
    await expect.poll(() => screen(page).locator('[data-test=weather]').count()).toBe(1);
    await expectAccessible(page, 'home');

    await row.click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/ArticleDetail');
    await screen(page).locator('[data-test=title]').waitFor();
    await expectAccessible(page, 'article');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    await screen(page).locator('[data-test=weather]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/WebViewPage/WebViewPage');
    // A frame can be attached before it has its address, so this polls. Once it holds, the `find`
    // below has a frame to return.
    await expect.poll(() => page.frames().some((f) => f.url().includes('/v2/h5.html'))).toBe(true);
    const widget = page.frames().find((f) => f.url().includes('/v2/h5.html'))!;
    // Content inside the frame proves that the widget was drawn and not only requested.
    await expect.poll(() => widget.locator('main').count()).toBe(1);
    await expectAccessible(page, 'weather widget');

    // Any https page may be opened; this one cannot be reached here, which is no violation.
    const goUrl = 'https://127.0.0.1:9/';
    // Changing only the hash keeps the same document, so the violations recorded so far stay in
    // the main frame's list. Loading the address anew would empty it before the final check.
    await page.evaluate((u) => (location.hash = `#/pages/WebViewPage/WebViewPage?goUrl=${encodeURIComponent(u)}&title=${encodeURIComponent('网页')}`), goUrl);
    await expect.poll(() => web(page).getAttribute('src')).toBe(goUrl);
    // The loading sign has to go even though the address cannot be reached; a failed page must not
    // leave it standing.
    await expect.poll(() => page.locator('.page-frame:visible [data-test=web-view-loading]').count()).toBe(0);
    await expectAccessible(page, 'web page screen');

    expect(await violations()).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('reports what it refuses, so a quiet journey means a kept policy', async () => {
    const { page, violations } = await watchedPage();
    await page.goto(app.base);
    await page.getByText(/^点击跳转\d$/).waitFor();
    // Adds two things the policy forbids: an inline script and a picture from a foreign http
    // address.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ranInline = true';
      document.body.append(script);
      const img = document.createElement('img');
      img.src = 'http://example.invalid/tracker.png';
      document.body.append(img);
    });
    // The events arrive a little after the elements are added, hence the poll. Sorting makes the
    // comparison independent of which one is reported first.
    await expect.poll(async () => (await violations()).map((v) => v.directive).sort()).toEqual(['img-src', 'script-src-elem']);
    // A policy that only reported would give the same events; the missing variable shows that the
    // script was really stopped.
    expect(await page.evaluate(() => 'ranInline' in window)).toBe(false);
    await page.context().close();
  });
});
