/*
 * Compares both formatters with the text the Date itself gives, so the expected values follow the
 * machine's locale and time zone, unparsable input included.
 */
import { fullDateTime, shortTime } from '../format';

describe('date texts', () => {
  test.each(['2026-01-01T00:00:00.000Z', '2026-06-30T23:59:59.999Z', '1999-12-31T12:00:00Z', 'not a date'])('%s reads as the Date itself writes it', (iso) => {
    const d = new Date(iso);
    expect(shortTime(iso)).toBe(d.toLocaleTimeString(undefined, { timeStyle: 'short' }));
    expect(fullDateTime(iso)).toBe(`${d.toLocaleDateString(undefined, { dateStyle: 'full' })} ${d.toLocaleTimeString(undefined, { timeStyle: 'short' })}`);
  });
});
