import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/clock';
import { afterFailedFetch, CODE_FAILED, CODE_RETRYING, codeLoader } from './codeLoad';

describe('after a failed fetch of code', () => {
  it.each([
    { shipped: 'b2', reloadedFor: null, then: 'reload', why: 'a deployment shipped another build' },
    { shipped: 'b2', reloadedFor: 'b2', then: 'retry', why: 'this tab already reloaded for that build' },
    { shipped: 'b3', reloadedFor: 'b2', then: 'reload', why: 'a still newer build came after the last reload' },
    { shipped: 'b1', reloadedFor: null, then: 'retry', why: 'the server still ships this page’s build: the network failed' },
    { shipped: null, reloadedFor: null, then: 'retry', why: 'the server names no build' },
    { shipped: '', reloadedFor: null, then: 'retry', why: 'the server names an empty build' },
  ] as const)('$then when $why', ({ shipped, reloadedFor, then }) => {
    expect(afterFailedFetch(shipped, 'b1', reloadedFor)).toBe(then);
  });
});

/**
 * The two getters return fixed arguments, so a mark set during a load lands in `marks` but is not
 * read back. A test for a tab that has already reloaded must pass that state in.
 */
function loader(shipped: string | null, reloadedFor: string | null = null, reloadedOnto: string | null = null) {
  const clock = new FakeClock();
  const toasts: string[] = [];
  const marks: string[] = [];
  const addresses: (string | undefined)[] = [];
  let reloads = 0;
  const load = codeLoader({
    ui: { toast: (text) => void toasts.push(text) },
    clock,
    ourBuild: 'b1',
    // Gives the same answer both times the loader may ask: after the first failure and after the
    // last try.
    shippedBuild: async () => shipped,
    reloadedFor: { get: () => reloadedFor, set: (build) => void marks.push(build) },
    reloadedOnto: { get: () => reloadedOnto, set: (address) => void marks.push(address) },
    // Only records the call. The test page stays, so a load that ends in a reload remains pending
    // for good.
    reload: (address) => void (reloads++, addresses.push(address)),
  });
  return { clock, toasts, marks, addresses, reloads: () => reloads, load };
}

/** A fetch that fails its first `failures` calls. */
function flaky(failures: number) {
  // The count belongs to the fetch and not to one load: with `failures` 3, one load uses up calls
  // 1 to 3 and a second load succeeds on call 4.
  let calls = 0;
  const fetchCode = async () => {
    calls++;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return 'screen';
  };
  return { fetchCode, calls: () => calls };
}

describe('code loader', () => {
  it('says so at once and opens the code when a later try gets it', async () => {
    const { clock, toasts, load } = loader('b1');
    const code = flaky(2);
    const loaded = load(code.fetchCode);
    await clock.advance(0);
    expect(toasts).toEqual([CODE_RETRYING]);
    // Covers both pauses, 1000 + 3000 ms: calls 1 and 2 fail, and call 3 returns the screen.
    await clock.advance(4000);
    await expect(loaded).resolves.toBe('screen');
    expect(code.calls()).toBe(3);
    expect(toasts).toEqual([CODE_RETRYING]);
  });

  it('gives up after its tries, telling the user, and the next load fetches afresh', async () => {
    const { clock, toasts, load } = loader('b1');
    const code = flaky(3);
    const loaded = load(code.fetchCode);
    // The handler is attached before the clock moves, as the load rejects during the advance and
    // would otherwise count as an unhandled rejection.
    const settled = loaded.catch((e: unknown) => e);
    await clock.advance(4000);
    expect(await settled).toBeInstanceOf(TypeError);
    expect(toasts).toEqual([CODE_RETRYING, CODE_FAILED]);
    await expect(load(code.fetchCode)).resolves.toBe('screen');
  });

  it('reloads onto a newer build once, marking the build, with no toast', async () => {
    const { clock, toasts, marks, reloads, load } = loader('b2');
    // Not awaited, because after a reload the loader returns a promise that never settles.
    void load(flaky(1).fetchCode);
    await clock.advance(4000);
    expect({ reloads: reloads(), marks, toasts }).toEqual({ reloads: 1, marks: ['b2'], toasts: [] });
  });

  it('does not reload again for the build it reloaded for', async () => {
    const { clock, toasts, reloads, load } = loader('b2', 'b2');
    const loaded = load(flaky(1).fetchCode);
    await clock.advance(1000);
    await expect(loaded).resolves.toBe('screen');
    expect({ reloads: reloads(), toasts }).toEqual({ reloads: 0, toasts: [CODE_RETRYING] });
  });

  it.each([
    { case: 'the server answers this build again', shipped: 'b1', reloadedOnto: null, reloads: ['#/pages/index/ArticleDetail?id=7'] },
    { case: 'it already reloaded onto that address', shipped: 'b1', reloadedOnto: '#/pages/index/ArticleDetail?id=7', reloads: [] },
    { case: 'the server does not answer', shipped: null, reloadedOnto: null, reloads: [] },
  ])('after every try failed for an address: $case', async ({ shipped, reloadedOnto, reloads }) => {
    const { clock, toasts, addresses, load } = loader(shipped, null, reloadedOnto);
    // Three failures use up the first call and both retries, which leads to the address check.
    const settled = load(flaky(3).fetchCode, '#/pages/index/ArticleDetail?id=7').catch(() => 'rejected');
    await clock.advance(4000);
    expect(addresses).toEqual(reloads);
    expect(toasts).toEqual(reloads.length ? [CODE_RETRYING] : [CODE_RETRYING, CODE_FAILED]);
    // Awaited only without a reload; with one, `settled` would hang the test.
    if (!reloads.length) expect(await settled).toBe('rejected');
  });
});
