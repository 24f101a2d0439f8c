/*
 * Exercises the screen where a user picks plates, checking the three lists it shows and the saves
 * it sends. Each case starts from four plates and a stored choice, moves plates through confirm
 * dialogs, and compares list names and the recorded updUserPlate requests. The later cases cover
 * order under delay: saves that wait for each other, two dialogs for one plate, and a user who is
 * signed out.
 */
import { describe, expect, it } from 'vitest';
import IndexTabConfig from './IndexTabConfig';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';
import { flush } from '../../../test/support/clock';

/**
 * Only A is fixed. sortPlates tests isDefault before the chosen ids, so A stays out of my plates
 * even when its id is stored.
 */
const A = { id: 1, plateName: 'A', platePic: '', isDefault: 1 as const };
const B = { id: 2, plateName: 'B', platePic: '', isDefault: 0 as const };
const C = { id: 3, plateName: 'C', platePic: '', isDefault: 0 as const };
const D = { id: 4, plateName: 'D', platePic: '', isDefault: 0 as const };

/** The screen over plates A (fixed), B, C, D, with the user's stored choice. */
async function open(recommendPlate: string, opts: TestPlatformOptions = {}) {
  // The options are spread last, so a store given by a case replaces this one whole instead of
  // being merged into it.
  const p = testPlatform({ store: { token: 't', adcode: '330602' }, ...opts });
  p.backend
    .on('getCurrentUser', { code: 0, msg: '', data: { userId: 42, user: { recommendPlate } } })
    .on('getAllPlate', { code: 0, msg: '', data: [A, B, C, D] });
  const screen = IndexTabConfig(p);
  screen.onLoad();
  await flush();
  return { p, screen, s: screen.state };
}

const names = (list: { plateName: string }[]) => list.map((x) => x.plateName).join('');
/**
 * Order of the three strings: fixed, mine, still to add. 'A', 'BD', 'C' means B and D are chosen.
 */
const lists = (s: { defaultArr: { plateName: string }[]; fancyArr: { plateName: string }[]; canAddArr: { plateName: string }[] }) =>
  [names(s.defaultArr), names(s.fancyArr), names(s.canAddArr)];
const saves = (p: ReturnType<typeof testPlatform>) => p.backend.sent('updUserPlate').map((r) => r.params.plate);

describe('plate configuration', () => {
  it('shows my plates in the plate order, not the stored one, and never a fixed plate among them', async () => {
    const { p, s } = await open('4,1,2');
    expect(p.backend.requests.map((r) => [r.key, r.params])).toEqual([
      ['getCurrentUser', { adcode: '330602' }],
      ['getAllPlate', {}],
    ]);
    // The stored order survives here, while fancyArr follows the plate order: 4,1,2 gives BD, with
    // 1 left to the fixed list.
    expect(s.recommendPlate).toEqual(['4', '1', '2']);
    expect(lists(s)).toEqual(['A', 'BD', 'C']);
  });

  it('adds a plate at the end of mine and sends every id of mine in that order', async () => {
    const { p, s, screen } = await open('4,2');
    await screen.addPlate(C);
    await flush();
    expect(p.rec.modals).toEqual([{ title: '提示', content: '确定添加C版块么' }]);
    expect(lists(s)).toEqual(['A', 'BDC', '']);
    // The save is built from the list on screen, not from the stored text: 4,2 was sorted to B, D,
    // and C went to the end, giving 2,4,3.
    expect(saves(p)).toEqual(['2,4,3']);
    expect(p.store.get('TabConfigFlag')).toBe(true);
  });

  it('removing the last of my plates sends an empty list and still raises the flag', async () => {
    const { p, s, screen } = await open('2');
    await screen.removePlate(B);
    await flush();
    expect(p.rec.modals[0].content).toBe('确定删除B版块么');
    // A removed plate goes to the end of the others, CDB, and not back to its place in the plate
    // order; only a new load sorts again.
    expect(lists(s)).toEqual(['A', '', 'CDB']);
    // An empty list of ids is recorded as empty text, so the request did go out.
    expect(saves(p)).toEqual(['']);
    expect(p.store.get('TabConfigFlag')).toBe(true);
  });

  it.each([
    ['adding', (screen: ReturnType<typeof IndexTabConfig>) => screen.addPlate(C)],
    ['removing', (screen: ReturnType<typeof IndexTabConfig>) => screen.removePlate(B)],
  ])('cancelling the %s dialog changes nothing and sends nothing', async (_name, act) => {
    // The one dialog is answered with cancel, and move returns before it touches a list, the flag
    // or the backend.
    const { p, s, screen } = await open('4,2', { modalAnswers: [false] });
    await act(screen);
    await flush();
    expect(lists(s)).toEqual(['A', 'BD', 'C']);
    expect(saves(p)).toEqual([]);
    expect(p.store.get('TabConfigFlag')).toBeUndefined();
  });

  it('sends each save once the one before it is answered, so the last choice is the one kept', async () => {
    const { p, s, screen } = await open('2');
    let answerFirst!: () => void;
    const first = new Promise<void>((r) => (answerFirst = r));
    // Every save waits on the same promise, so the first stays unanswered until answerFirst is
    // called and later ones are answered at once.
    p.backend.on('updUserPlate', () => first.then(() => ({ code: 0, msg: '' })));
    // addPlate resolves after the move and does not wait for the save, so this await finishes
    // although the backend is still silent.
    await screen.addPlate(C);
    await screen.addPlate(D);
    await flush();
    expect(names(s.fancyArr)).toBe('BCD'); // the screen shows the change at once
    // The second save is chained behind the first and has not been sent, though its ids were
    // already fixed when D was moved.
    expect(saves(p)).toEqual(['2,3']);
    answerFirst();
    await flush();
    expect(saves(p)).toEqual(['2,3', '2,3,4']);
  });

  it('a second dialog for a plate moved meanwhile does nothing', async () => {
    const { p, s, screen } = await open('');
    // Both calls open their dialog before either moves C. The second then finds no C and stops;
    // without that check splice(-1, 1) would take D, the last one left.
    await Promise.all([screen.addPlate(C), screen.addPlate(C)]);
    await flush();
    expect(names(s.fancyArr)).toBe('C');
    expect(saves(p)).toEqual(['3']);
  });

  it('signed out: the request client sends the user to log in, the lists stay empty and the plates are not asked for', async () => {
    const p = testPlatform({ store: { adcode: '330602' } });
    p.backend.on('getCurrentUser', { code: 401, msg: '请登录' }).on('getAllPlate', { code: 0, msg: '', data: [A, B] });
    const screen = IndexTabConfig(p);
    screen.onLoad();
    await p.clock.advance(300);
    expect(lists(screen.state)).toEqual(['', '', '']);
    // The plates are asked for only after the user's answer, and load stops when that gives
    // nothing.
    expect(p.backend.sent('getAllPlate')).toEqual([]);
    expect(p.rec.nav).toEqual([{ op: 'navigateTo', url: 'pages/Login/Login' }]);
  });
});
