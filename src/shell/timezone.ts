/**
 * The device's offset as the backend's reminder job expects it: hours local time is behind UTC, daylight
 * saving included (UTC−7 gives 7, UTC+5:45 gives −5.75). `getTimezoneOffset` already counts minutes behind.
 */
export function timezoneFor(date: Pick<Date, 'getTimezoneOffset'> = new Date()): number {
  const hours = date.getTimezoneOffset() / 60;
  // Avoid sending -0 for UTC itself.
  return hours === 0 ? 0 : hours;
}
