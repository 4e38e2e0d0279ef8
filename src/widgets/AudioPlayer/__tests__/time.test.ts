import { formatTime, ringValue, seekTarget, timeLabel } from '../time';

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [582_000, '09:42'],
    [3_599_000, '59:59'],
    [3_725_000, '02:05'], // 1 h 2 min 5 s: hours are not shown
  ])('%i ms reads %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });
});

describe('player ring and label', () => {
  it.each([
    [null, 0.001, 'Loading'],
    [{ durationMs: 0, positionMs: 0 }, 0.001, 'Loading'],
    [{ positionMs: 5000 }, 0.001, 'Loading'],
    [{ durationMs: 582_000, positionMs: 0 }, 0.001, '00:00 / 09:42'],
    [{ durationMs: 200_000, positionMs: 50_000 }, 0.25, '00:50 / 03:20'],
    [{ durationMs: 200_000, positionMs: 200_000 }, 1, '03:20 / 03:20'],
    // A position reported just before the start (after a seek) still shows the almost empty arc.
    [{ durationMs: 200_000, positionMs: -1000 }, 0.001, '00:00 / 03:20'],
  ])('%j gives ring %d and label %s', (status, ring, label) => {
    // Exact: an arc of 0 at the start would vanish, where 0.001 keeps it visible.
    expect(ringValue(status)).toBe(ring);
    expect(timeLabel(status)).toBe(label);
  });
});

describe('seekTarget', () => {
  const status = { durationMs: 60_000, positionMs: 3_000 };
  it.each([
    [status, -5000, 0], // rewinding within the first five seconds goes to the start
    [{ ...status, positionMs: 20_000 }, -5000, 15_000],
    [{ ...status, positionMs: 20_000 }, 10_000, 30_000],
    [{ ...status, positionMs: 55_000 }, 10_000, 60_000], // beyond the end is the end
    [null, 10_000, null], // before loading nothing happens
    [{ positionMs: 0 }, -5000, null],
  ])('%j seeking %i lands on %s', (s, delta, target) => {
    expect(seekTarget(s, delta)).toBe(target);
  });
});
