import type { ContentSection } from '@lumeno/contract';
import type { ScreenContext } from '../../../platform/types';
import { buildUrl } from '../../../platform/url';
import { parseJsonList } from '../../../libs/jsonText';
import { ARTICLE_ROUTE } from '../../../routes';
import { articleLink, shareInvitation, type ShareTarget } from '../../../components/shareBox/share';

/** What a post block draws of a post: the first section's text, and its pictures or its video. */
export interface PostFace {
  text: string;
  pics: string[];
  video: string | null;
}

export function parseSections(content: string | undefined): ContentSection[] {
  return content === undefined ? [] : parseJsonList<ContentSection>(content);
}

/** The first section's text (or the title when it has none), and its pictures or its first address as the video. */
export function postFace(sections: ContentSection[], isVideo: number, title = ''): PostFace {
  const first = sections[0];
  const media = Array.isArray(first?.pic) ? first.pic : [];
  return {
    text: (typeof first?.content === 'string' && first.content) || title,
    pics: isVideo === 1 ? [] : media,
    video: isVideo === 1 ? (media[0] ?? null) : null,
  };
}

export function openArticle(ctx: Pick<ScreenContext, 'nav'>, id: number, userId: number): void {
  ctx.nav.navigateTo(buildUrl(ARTICLE_ROUTE, { id, userId }));
}

/** The invitation card pointing at one post on the share site, to a chat or the moments. */
export function sharePost(ctx: Pick<ScreenContext, 'store' | 'settings' | 'share'>, ids: { authorId: number; articleId: number }, to: ShareTarget): void {
  const href = articleLink(ctx.settings.share.siteBase, ctx.store.get('userId') ?? '', ids.authorId, ids.articleId);
  shareInvitation(ctx, to, href);
}
