/*
 * Opens the web page screen with different addresses and follows it to one of its ends: loaded,
 * bad address, offline, refused or timed out. Time is moved by hand on the test clock, so the
 * timeout is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import WebViewPage, { BAD_ADDRESS, LOAD_TIMEOUT_MS, OFFLINE, REFUSED, TIMED_OUT } from './WebViewPage';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';

/**
 * onLoad settles url, error and loading before it returns, so the state can be compared right
 * after opening, without waiting.
 */
function open(query: Record<string, string>, opts: TestPlatformOptions = {}) {
  const p = testPlatform(opts);
  const screen = WebViewPage(p);
  screen.onLoad(query);
  return { p, screen };
}

describe('web page screen', () => {
  it.each([
    ['https://weather.lumeno.test/v2/h5.html?bg=1&md=02345', 'https://weather.lumeno.test/v2/h5.html?bg=1&md=02345'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
  ])('loads the web address %s', async (goUrl, url) => {
    const { p, screen } = open({ goUrl });
    expect(screen.state).toEqual({ url, error: '', loading: true });
    screen.loaded();
    expect(screen.state.loading).toBe(false);
    // Running through the whole limit after the page loaded shows that loaded() cancelled the
    // timer; otherwise the timeout error would appear now.
    await p.clock.advance(LOAD_TIMEOUT_MS);
    expect(screen.state.error).toBe('');
  });

  // The first three parse as URLs and fail on their scheme; the app route does not parse without a
  // base, and the empty text is turned away before parsing.
  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['file:///etc/passwd'], ['pages/index/index'], ['']])(
    'shows an error instead of loading %j',
    (goUrl) => {
      expect(open({ goUrl }).screen.state).toEqual({ url: '', error: BAD_ADDRESS, loading: false });
    },
  );

  it('says why a page does not show: no network, a refused frame, a page that never finishes; and goes back from there', async () => {
    const goUrl = 'https://huodong.lumeno.test/signup/1';
    expect(open({ goUrl }, { online: false }).screen.state).toEqual({ url: goUrl, error: OFFLINE, loading: false });

    const refused = open({ goUrl });
    refused.screen.refused();
    // A load event that follows a refusal must not wipe the error, and the refusal must already
    // have stopped the timer.
    refused.screen.loaded();
    expect(refused.screen.state).toEqual({ url: goUrl, error: REFUSED, loading: false });
    expect(refused.p.clock.pending()).toBe(0);

    const { p, screen } = open({ goUrl });
    await p.clock.advance(LOAD_TIMEOUT_MS - 1);
    expect(screen.state.error).toBe('');
    await p.clock.advance(1);
    expect(screen.state).toEqual({ url: goUrl, error: TIMED_OUT, loading: false });
    screen.back();
    expect(p.rec.nav).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  it('keeps the product name as title unless the opener gives one', () => {
    expect(open({ goUrl: 'https://a.test/' }).p.rec.titles).toEqual([]);
    expect(open({ goUrl: 'https://a.test/', title: '天气' }).p.rec.titles).toEqual(['天气']);
  });
});
