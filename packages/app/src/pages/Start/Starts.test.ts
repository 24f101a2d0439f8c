/*
 * Drives the start screen through its page hooks on a test platform whose clock is advanced by
 * hand, so whole seconds pass without waiting. `open` runs `onLoad` and then `onShow`, the order
 * in which a page appears. Navigation, full-screen changes and pending timers are read back from
 * the platform's records.
 */
import { describe, expect, it } from 'vitest';
import Starts, { DEFAULT_START_IMAGE } from './Starts';
import { testPlatform, type TestPlatformOptions } from '../../../test/support/platform';

function open(opts: TestPlatformOptions = {}) {
  const p = testPlatform(opts);
  // Both hooks below call `startTimer`; the second finds the interval already set and returns, so
  // the countdown still drops by one a second.
  const screen = Starts(p);
  screen.onLoad();
  screen.onShow();
  return { p, screen };
}

const HOME = [{ op: 'switchTab', url: 'pages/index/index' }];

describe('start screen', () => {
  it.each([
    ['the default image on a first start', {}, DEFAULT_START_IMAGE],
    ['the stored start image', { startImg: 'https://img.lumeno.test/start.png' }, 'https://img.lumeno.test/start.png'],
    ['the default image when startImg is empty', { startImg: '' }, DEFAULT_START_IMAGE],
  ])('shows %s, full screen at the screen size', (_name, store, image) => {
    const { p, screen } = open({ store, screen: { width: 390, height: 844 } });
    expect(screen.state).toMatchObject({ background: image, width: 390, height: 844, countdown: 4 });
    expect(p.rec.fullScreen).toEqual([true]);
  });

  it('counts down each second and goes to the home tab after 4 s, leaving full screen', async () => {
    const { p, screen } = open();
    await p.clock.advance(3000);
    // Three ticks take 4 down to 1 with no navigation yet; the fourth reaches 0 and goes home.
    expect([screen.state.countdown, p.rec.nav]).toEqual([1, []]);
    await p.clock.advance(1000);
    expect(screen.state.countdown).toBe(0);
    expect(p.rec.nav).toEqual(HOME);
    expect(p.rec.fullScreen).toEqual([true, false]);
    // An interval left running would switch to the home tab again on the next tick.
    expect(p.clock.pending()).toBe(0);
  });

  it('hidden at 2 stops counting, and shown again counts on from 2', async () => {
    const { p, screen } = open();
    await p.clock.advance(2000);
    screen.onHide();
    await p.clock.advance(5000);
    expect([screen.state.countdown, p.rec.nav]).toEqual([2, []]);
    screen.onShow();
    screen.onShow(); // a second show must not start a second timer
    await p.clock.advance(1000);
    expect(screen.state.countdown).toBe(1);
    await p.clock.advance(1000);
    expect(p.rec.nav).toEqual(HOME);
  });

  it('a tap on "点击跳转" goes home at once and stops the timer', async () => {
    const { p, screen } = open();
    await p.clock.advance(1000);
    screen.skip();
    // Ten seconds outlast the three that remained, so a single navigation and a countdown still at
    // 3 show the interval was cleared.
    await p.clock.advance(10000);
    expect(p.rec.nav).toEqual(HOME);
    expect(screen.state.countdown).toBe(3);
  });
});
