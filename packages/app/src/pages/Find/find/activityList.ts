import { endpoints, type ActivityRecord } from '@lumeno/contract';
import type { ScreenContext } from '../../../platform/types';
import { isSet } from '../../../platform/store';
import { buildUrl } from '../../../platform/url';
import { pageOf, type PageRequest } from '../../../libs/pagedList';
import { LOGO_PICTURE } from '../../../components/shareBox/share';

/** The stored area code, or empty text when none is set. */
export function storedAdcode(ctx: Pick<ScreenContext, 'store'>): string {
  return isSet(ctx.store, 'adcode') ? String(ctx.store.get('adcode')) : '';
}

/** Asks for one page of activities of `type` (1 recommended, 0 all) in the area. */
export async function fetchActivities(ctx: Pick<ScreenContext, 'request'>, type: number, adcode: string, { pageNum, pageSize }: PageRequest<never>) {
  return pageOf(await ctx.request(endpoints.get_activity_list, { adcode, pageNum, pageSize, type }));
}

export { LOGO_PICTURE };

/** An activity's picture, or the app's logo when it has none. */
export const activityPicture = (a: Pick<ActivityRecord, 'titlePic'>) => a.titlePic || LOGO_PICTURE;

export const detailUrl = (id: number | string) => buildUrl('pages/Find/FindDetail', { id });
export const webPageUrl = (goUrl: string) => buildUrl('pages/WebViewPage/WebViewPage', { goUrl });
