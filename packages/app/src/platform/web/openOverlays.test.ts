/*
 * Checks when the overlay list closes its entries: on a page change, on a late opening and on back
 * actions. Each test builds its own list with page 1 on top and reads the names logged, in closing
 * order.
 */
import { describe, expect, it } from 'vitest';
import { OpenOverlays } from './openOverlays';

/** A list whose top page the test sets, and overlays that log their closing. */
function setup() {
  const list = new OpenOverlays();
  let top: number | null = 1;
  list.topPage = () => top;
  const closed: string[] = [];
  const open = (name: string, page: number | null) => list.opened(() => void closed.push(name), page);
  // `top` has to change before `topChanged()`, which reads it through `topPage`.
  return { list, closed, open, onTop: (page: number) => ((top = page), list.topChanged()) };
}

describe('open overlays', () => {
  it("closes a screen's overlays once another screen is on top, and leaves the app's own", () => {
    const { closed, open, onTop } = setup();
    open('share sheet', 1);
    open('gps alert', null);
    onTop(2);
    expect(closed).toEqual(['share sheet']);
    onTop(1);
    expect(closed).toEqual(['share sheet']);
  });

  it('closes at once what a covered screen opens late, and nothing once it was closed by itself', () => {
    const { list, closed, open, onTop } = setup();
    onTop(2);
    open('late dialog', 1);
    // Page 1 is covered by page 2, so `opened` closes the dialog itself and never lists it.
    expect(closed).toEqual(['late dialog']);
    const release = open('picker', 2);
    // Releasing only takes the entry off; its close callback isn't run, so "picker" stays out of
    // the log.
    release();
    expect(list.closeLast()).toBe(false);
    expect(closed).toEqual(['late dialog']);
  });

  it('closes the newest first for each back action, then answers that none is open', () => {
    const { list, closed, open } = setup();
    open('sheet', 1);
    open('dialog over it', 1);
    expect([list.closeLast(), list.closeLast(), list.closeLast()]).toEqual([true, true, false]);
    expect(closed).toEqual(['dialog over it', 'sheet']);
  });
});
