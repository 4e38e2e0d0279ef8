// Date and time texts follow the device's language and region. Making a formatter costs far more than
// using one, and a list formats a date per row, so each is made once, when first needed.
let timeFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;

/** As the Date's own toLocale… texts, which give "Invalid Date" where a formatter would throw. */
function format(make: () => Intl.DateTimeFormat, iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? 'Invalid Date' : make().format(date);
}

export const shortTime = (iso: string) => format(() => (timeFormat ??= new Intl.DateTimeFormat(undefined, { timeStyle: 'short' })), iso);
export const fullDateTime = (iso: string) =>
  `${format(() => (dateFormat ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'full' })), iso)} ${shortTime(iso)}`;
