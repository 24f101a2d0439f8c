import type { RouteUrl } from '../../routes';

/** The publish button's menu, in its order; `trigger` is what picking an entry emits. */
export const FAB_ENTRIES = [
  { text: '长文', icon: 'static/image/2.png', trigger: 0 },
  { text: '视频', icon: 'static/image/3.png', trigger: 2 },
] as const;

export type FabTrigger = (typeof FAB_ENTRIES)[number]['trigger'];

/** The editor route for a `trigger` value; 1 is mapped too, though the button never emits it. */
export function publishUrl(trigger: number): RouteUrl {
  const type = trigger === 0 ? 0 : trigger === 1 ? 1 : 2;
  return `pages/index/Publish?type=${type}`;
}
