/*
 * Runs tapTargetFaults over a small hand-written page whose controls have known sizes, and
 * compares the result with a fixed list of faults. The page is set from a string in a Chromium
 * started for this suite, so no app has to be served. What is left out of the list matters as much
 * as what is in it: a control that passes must cause no entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { tapTargetFaults } from './support/a11y';

// The tap target check of every screen scan, run on a page of known controls.
let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--disable-gpu'] });
});
// The optional call keeps a failed launch from being followed by a second error here, as browser
// is then still unset.
afterAll(async () => {
  await browser?.close();
});

/**
 * Passing controls sit beside failing ones: the padded button reaches 16 + 2 × 14 = 44 px a side,
 * and 点赞 has the 24 px height asked of a control within text.
 */
const FIXTURE = `
<style>
  body { margin: 0; font: 14px/16px sans-serif; }
  button { margin: 0; padding: 0; border: 0; background: none; font: inherit; }
  i { display: inline-block; width: 16px; height: 16px; background: currentColor; }
  .padded { padding: 14px; }
  .tall { min-height: 24px; }
  .sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
  section { margin: 8px; }
</style>
<section><button aria-label="关闭"><i></i></button><button class="padded" aria-label="更多"><i></i></button></section>
<section role="toolbar" aria-label="编辑"><button>发布</button><button style="min-width: 44px; min-height: 44px">取消</button><input aria-label="标题" style="height: 26px"></section>
<section><p>写得好 <button>回复</button> <button class="tall">点赞</button></p></section>
<section><button><span class="sr">评论</span><i></i></button></section>
<section><span id="listened"><i></i></span></section>
<section><button class="tall" style="width: 40px">甲</button><button class="tall" style="width: 40px; margin-left: -10px">乙</button></section>
<section style="display: none"><button aria-label="藏起来"><i></i></button></section>
<script>
  // What Vue leaves on an element it gave a click handler.
  document.getElementById('listened')[Symbol('_vei')] = { onClick() {} };
</script>`;

describe('the tap target check', () => {
  it('flags small icon, bar and inline controls and crowded ones, by their hit box, and lets the rest pass', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(FIXTURE);
    // A fault text may run over several lines; the first alone is compared. toEqual also pins the
    // order and lets no extra fault through.
    const faults = (await tapTargetFaults(page)).map((f) => f.split('\n')[0]);
    expect(faults).toEqual([
      'icon control "关闭" is 16×16, under 44×44',
      'bar control "发布" is 28×16, under 44×44',
      'inline control "回复" is 28×16, under 24×24',
      // its only text is for screen readers: an icon to the eye
      'icon control "评论" is 16×16, under 44×44',
      'icon control "span" is 16×16, under 44×44',
      'inline control "甲" runs into "乙"',
      'inline control "乙" runs into "甲"',
    ]);
    await page.close();
  });
});
