/*
 * Pins what a share sends out: how an article body shrinks to an excerpt, how ids enter the links'
 * queries, and what the invitation card holds. Excerpts and links are checked by direct calls,
 * while the card is built through a test platform whose store supplies the sharer.
 */
import { describe, expect, it } from 'vitest';
import { shareExcerpt } from '../../libs/html';
import { articleLink, invitationLink, invitationShare, MOMENTS } from './share';
import { testPlatform } from '../../../test/support/platform';

describe('share excerpt of an article body', () => {
  it.each([
    ['a paragraph with a no-break-space entity', '<p>Hello&nbsp;world</p>', 'Helloworld'],
    ['the misspelt entity in any case and spaces', '<p>a&NPSP;b &npsp; c</p>', 'abc'],
    ['only the first line break, with the bars before it', 'ab||\ncd\nef', 'abcd\nef'],
    ['tags of every kind', '<div class="x"><img src="a.png">图<br/>文</div>', '图文'],
  ])('%s', (_name, html, excerpt) => expect(shareExcerpt(html)).toBe(excerpt));

  it('keeps the first 30 characters, never splitting one', () => {
    const body = '绍'.repeat(100);
    expect(shareExcerpt(`<p>${body}</p>`)).toBe('绍'.repeat(30));
    // Counted by code point: this emoji takes two UTF-16 units, so `length` on the string itself
    // would give 60 for 30 characters.
    expect(Array.from(shareExcerpt('😀'.repeat(40)))).toHaveLength(30);
  });
});

describe('share links', () => {
  it('carry the sharer, the author and the article; an absent sharer is empty', () => {
    expect(articleLink('https://s.test/', 3, 7, 11)).toBe('https://s.test/#/pages/RichText/RichText?code=3&userId=7&ArtId=11');
    expect(articleLink('https://s.test/', undefined, 7, 11)).toBe('https://s.test/#/pages/RichText/RichText?code=&userId=7&ArtId=11');
    expect(invitationLink('https://s.test/', '')).toBe('https://s.test/#/?code=');
  });

  it('the invitation card has its fixed texts and the logo', () => {
    // No `href` is passed below, so the card's link is built from the settings' site base and this
    // stored id, hence `code=3`.
    const p = testPlatform({ store: { userId: 3 } });
    expect(invitationShare(p, MOMENTS)).toEqual({
      provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: 'https://share.lumeno.test/#/?code=3',
      title: 'Lumeno论坛分享', summary: '我正在使用Lumeno论坛，赶紧跟我一起来体验！', imageUrl: 'static/logo.png',
    });
  });
});
