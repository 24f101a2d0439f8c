/*
 * Checks that instants are written and read on the city's clock, whatever zone the server process
 * runs in. Tests change process.env.TZ on purpose and pass the city zone explicitly; a hook puts
 * the zone and the real clock back after each test. The last table sends a time to text and back,
 * including the hours when clocks change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { DEFAULT_CITY_ZONE, cityNow, timeText, unixOfTimeText } from '../src/domain/shared/cityTime';

/**
 * Date.parse gives milliseconds and the code under test counts seconds. Each input ends in Z, so
 * the process zone cannot shift it.
 */
const unix = (iso: string) => Date.parse(iso) / 1000;

describe('times on the city clock', () => {
  const processZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = processZone;
    vi.useRealTimers();
  });

  it('is Asia/Shanghai unless the deployment names another zone', () => {
    expect(loadConfig({}).cityZone).toBe('Asia/Shanghai');
    expect(loadConfig({ LUMENO_CITY_ZONE: 'Asia/Urumqi' }).cityZone).toBe('Asia/Urumqi');
  });

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])('writes a UTC instant 8 hours on when the server runs in %s', (serverZone) => {
    process.env.TZ = serverZone;
    expect(timeText(unix('2026-01-01T16:30:05Z'), DEFAULT_CITY_ZONE)).toBe('2026-01-02 00:30:05');
    expect(timeText(unix('2026-07-31T23:59:59Z'), DEFAULT_CITY_ZONE)).toBe('2026-08-01 07:59:59');
    // Replaces Date alone and leaves the real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-31T20:00:00Z'));
    expect(cityNow(DEFAULT_CITY_ZONE).format('YYYY-MM-DD HH:mm')).toBe('2026-06-01 04:00');
  });

  it('follows a zone with summer time across its change, to the second', () => {
    process.env.TZ = 'Asia/Shanghai';
    const zone = 'America/New_York';
    // One second later the clock reads 03:00:00, as the hour from 02:00 is skipped that night.
    expect(timeText(unix('2026-03-08T06:59:59Z'), zone)).toBe('2026-03-08 01:59:59');
    expect(timeText(unix('2026-03-08T07:00:00Z'), zone)).toBe('2026-03-08 03:00:00');
    expect(timeText(unix('2026-11-01T05:59:59Z'), zone)).toBe('2026-11-01 01:59:59');
    expect(timeText(unix('2026-11-01T06:00:00Z'), zone)).toBe('2026-11-01 01:00:00');
  });

  // A time written for a list row comes back as a page's starting point: it must name the same instant.
  it.each([
    ['Asia/Shanghai', '2026-01-01T16:30:05Z', '2026-01-02 00:30:05', '2026-01-01T16:30:05Z'],
    ['Asia/Kolkata', '2026-07-31T23:59:59Z', '2026-08-01 05:29:59', '2026-07-31T23:59:59Z'],
    ['America/New_York', '2026-03-08T06:59:59Z', '2026-03-08 01:59:59', '2026-03-08T06:59:59Z'],
    ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08 03:00:00', '2026-03-08T07:00:00Z'],
    // Clock times shown twice as the clocks go back read as the first of the two instants.
    ['America/New_York', '2026-11-01T05:30:00Z', '2026-11-01 01:30:00', '2026-11-01T05:30:00Z'],
    ['America/New_York', '2026-11-01T06:30:00Z', '2026-11-01 01:30:00', '2026-11-01T05:30:00Z'],
    ['Europe/London', '2026-10-25T00:30:00Z', '2026-10-25 01:30:00', '2026-10-25T00:30:00Z'],
    ['Europe/London', '2026-10-25T01:30:00Z', '2026-10-25 01:30:00', '2026-10-25T00:30:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:45:00Z', '2026-04-05 01:45:00', '2026-04-04T14:45:00Z'],
  ])('in %s writes %s as %s and reads it back as %s', (zone, instant, text, readBack) => {
    process.env.TZ = 'UTC';
    expect(timeText(unix(instant), zone)).toBe(text);
    // Lord Howe Island moves its clocks by just half an hour, so 01:45 occurs twice there and must
    // also read as the earlier instant.
    expect(unixOfTimeText(text, zone)).toBe(unix(readBack));
  });
});
