// Date and time texts follow the device's language and region.
export const shortTime = (iso: string) => new Date(iso).toLocaleTimeString(undefined, { timeStyle: 'short' });
export const fullDateTime = (iso: string) =>
  `${new Date(iso).toLocaleDateString(undefined, { dateStyle: 'full' })} ${shortTime(iso)}`;
