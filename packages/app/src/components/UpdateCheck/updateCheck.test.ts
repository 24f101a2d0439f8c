/*
 * Runs the update check against a test platform whose update source answers or fails, and counts
 * the modals, applied builds and toasts that result. The helper fixes both the source's answer and
 * the user's reply before each run.
 */
import { describe, expect, it } from 'vitest';
import { checkForUpdate, UP_TO_DATE } from './updateCheck';
import { testPlatform } from '../../../test/support/platform';

function platform(newer: boolean | Error, confirm: boolean) {
  const p = testPlatform({ modalAnswers: [confirm] });
  let applied = 0;
  p.update = { newerAvailable: async () => (newer instanceof Error ? Promise.reject(newer) : newer), apply: () => void applied++ };
  // A function, because a plain number would be copied here, before the check has run.
  return { p, applied: () => applied };
}

describe('update check', () => {
  it.each([
    ['a newer build, accepted: applied', true, true, 1, 1],
    ['a newer build, declined: kept', true, false, 1, 0],
    ['no newer build: nothing offered', false, true, 0, 0],
    ['no answer from the source: nothing offered', new Error('offline'), true, 0, 0],
  ])('%s', async (_, newer, confirm, offers, applies) => {
    const { p, applied } = platform(newer, confirm);
    await checkForUpdate(p);
    // The toast list stays empty in each row: without `tellWhenCurrent`, even a failing source is
    // silent.
    expect([p.rec.modals.length, applied(), p.rec.toasts]).toEqual([offers, applies, []]);
  });

  it('tells the user when asked from the settings screen and up to date', async () => {
    const { p } = platform(false, true);
    await checkForUpdate(p, { tellWhenCurrent: true });
    expect(p.rec.toasts.map((t) => t.text)).toEqual([UP_TO_DATE]);
  });
});
