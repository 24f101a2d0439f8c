/*
 * Opens the web page screen with a query and checks which addresses reach the web view. An
 * accepted address is stored in its normalised form and marked as loading; a refused one leaves
 * the URL empty and sets the error text.
 */
import { describe, expect, it } from 'vitest';
import WebViewPage, { BAD_ADDRESS } from './WebViewPage';
import { testPlatform } from '../../../test/support/platform';

function open(query: Record<string, string>) {
  const p = testPlatform();
  const screen = WebViewPage(p);
  screen.onLoad(query);
  return { p, screen };
}

describe('web page screen', () => {
  it.each([
    ['https://weather.lumeno.test/v2/h5.html?bg=1&md=02345', 'https://weather.lumeno.test/v2/h5.html?bg=1&md=02345'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
  ])('loads the web address %s', (goUrl, url) => {
    const { screen } = open({ goUrl });
    expect(screen.state).toEqual({ url, error: '', loading: true });
    screen.loaded();
    expect(screen.state.loading).toBe(false);
  });

  // The first three parse as URLs but have another protocol; the page route has no scheme, so `new
  // URL` throws, and the empty text is refused before parsing.
  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['file:///etc/passwd'], ['pages/index/index'], ['']])(
    'shows an error instead of loading %j',
    (goUrl) => {
      expect(open({ goUrl }).screen.state).toEqual({ url: '', error: BAD_ADDRESS, loading: false });
    },
  );

  it('keeps the product name as title unless the opener gives one', () => {
    expect(open({ goUrl: 'https://a.test/' }).p.rec.titles).toEqual([]);
    expect(open({ goUrl: 'https://a.test/', title: '天气' }).p.rec.titles).toEqual(['天气']);
  });
});
