/*
 * Checks activityPhase at one fixed moment against pairs of city times, mostly at the edges where
 * one second changes the phase.
 */
import { describe, expect, it } from 'vitest';
import { activityPhase } from './phase';

// 2026-12-22 10:00:00 in the city is 02:00:00 UTC, whatever zone the phone is in.
const NOW = Date.UTC(2026, 11, 22, 2, 0, 0) + 999;

describe('activity phase', () => {
  // NOW carries 999 ms that flooring drops; without it "end = now" would read as over. When start
  // lies after end, running is impossible and the end alone decides.
  it.each([
    ['start = now', '2026-12-22 10:00:00', '2026-12-22 12:00:00', 'running'],
    ['end = now', '2026-12-21 10:00:00', '2026-12-22 10:00:00', 'running'],
    ['end one second ago', '2026-12-21 10:00:00', '2026-12-22 09:59:59', 'over'],
    ['start after end, both past', '2026-12-22 09:00:00', '2026-12-21 09:00:00', 'over'],
    ['start one second ahead', '2026-12-22 10:00:01', '2026-12-23 10:00:00', 'coming'],
    ['start after end, both ahead', '2026-12-24 10:00:00', '2026-12-23 10:00:00', 'coming'],
    ['times that read as nothing', '', 'soon', 'coming'],
  ] as const)('%s → %s', (_label, startTime, endTime, phase) => {
    expect(activityPhase({ startTime, endTime }, NOW)).toBe(phase);
  });
});
