/*
 * Compares the posts tab with what the same server answers directly: plate grid, latest posts and
 * featured posts. openPosts starts a seeded server and waits for the first grid and list;
 * readToEnd then pages through the list under test. Expected values come from endpoint answers, so
 * the tests follow the seed instead of repeating its contents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PlateRecord } from '@lumeno/contract';
import Invitation from '../src/pages/Invitation/Invitation';
import { contractPlatform, until } from './support/contract';
import type { TestServer } from '../../server/test/support/server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The posts tab against the seeded server, for the district of 越城区. */
async function openPosts() {
  const made = await contractPlatform({ seed: true });
  server = made.server;
  made.p.store.set('adcode', '330602');
  const screen = Invitation(made.p);
  screen.onLoad();
  // Plates and posts come from different requests, and either may finish first.
  await until(() => screen.state.navTab.length > 0 && screen.state.artList.length > 0);
  return { s: made.server, p: made.p, screen, state: screen.state };
}

/** Reaches the bottom, one page at a time, until the list says no page follows. */
async function readToEnd(screen: ReturnType<typeof Invitation>): Promise<void> {
  const state = screen.state;
  // hasFlag is read anew each round, after the page has settled. An area that fits on one page
  // skips the loop entirely.
  while (state.hasFlag) {
    const before = state.pageNum;
    screen.onReachBottom();
    // The page number alone could rise before its rows are in, and the status alone could be read
    // before loading begins; together they mark a finished page.
    await until(() => state.pageNum > before && screen.posts.status !== 'loading');
  }
}

describe('posts tab against the server', () => {
  it('grid of the seeded plates in their order with 商城 and 广场 between; expanded, every plate', async () => {
    const { s, state, screen } = await openPosts();
    const plates = (await s.call<PlateRecord[]>('getAllPlate')).data!;
    // More than four plates are needed, or nothing would follow the two inserted entries and their
    // position would go unchecked.
    expect(plates.length).toBeGreaterThan(4);
    const names = plates.map((pl) => pl.plateName);
    // With seven plates the grid shows 4 + 2 + 2 = 8 entries, and 9 once expanded.
    expect(state.navTab.map((e) => e.plateName)).toEqual([...names.slice(0, 4), '商城', '广场', ...names.slice(4, 6)]);
    screen.toggleMore();
    await until(() => state.navTab.length === plates.length + 2);
    // The two inserted entries have ids that are not numbers, so the filter leaves the server's
    // plates, whose order must be unchanged.
    expect(state.navTab.filter((e) => typeof e.id === 'number').map((e) => e.id)).toEqual(plates.map((pl) => pl.id));
  });

  it('latest posts: every post of the area once, to the last page; featured: the featured ones only', async () => {
    const { s, state, screen } = await openPosts();
    // Asks the server for the first page of the same area directly, bypassing the screen; its
    // total tells how many rows reading to the end must yield.
    const areaPage = (isCreamFlag: number) => s.call<{ id: number }>('artivle_list', { adcode: '330602', isCreamFlag, pageNum: 1, pageSize: 10 });
    const latestFirst = await areaPage(0);
    expect(state.artList.map((r) => r.id)).toEqual(latestFirst.rows!.map((r) => r.id));
    expect(state.artList.every((r) => !r.isGg && Array.isArray(r.content) && Array.isArray(r.pics))).toBe(true);
    await readToEnd(screen);
    const latest = state.artList.map((r) => r.id);
    expect(new Set(latest).size).toBe(latest.length);
    // Without repeats and with the full total, the list must hold each post once.
    expect(latest).toHaveLength(Number(latestFirst.total));

    // Index 1 selects the featured list, which starts again from its first page.
    screen.switchNav(1);
    await until(() => state.artList.length > 0);
    await readToEnd(screen);
    const featuredTotal = Number((await areaPage(1)).total);
    expect(featuredTotal).toBeGreaterThan(0);
    // Featured posts must be some but not all of the posts; otherwise a list that ignored the
    // filter could pass.
    expect(featuredTotal).toBeLessThan(latest.length);
    expect(state.artList).toHaveLength(featuredTotal);
    // Each row must carry the featured flag and also have appeared among the latest posts.
    expect(state.artList.every((r) => !r.isGg && r.isCreamFlag === 1 && latest.includes(r.id))).toBe(true);
  });
});
