// The browser keeps recordings in its Cache Storage (on https and on localhost; elsewhere nothing is kept).
import type { KeptRecordings } from './keptTypes';

const CACHE = 'tarrow-recordings';
/**
 * Null where the browser offers no Cache Storage: kept() then finds nothing, while keep() throws.
 */
const open = () => (typeof caches === 'undefined' ? null : caches.open(CACHE));
// One page address per recording while the page lives.
const addresses = new Map<string, { uri: string; bytes: number }>();

export const recordings = {
  async kept(url) {
    // Reusing the address avoids reading the blob again and creating a second object URL for it.
    const known = addresses.get(url);
    if (known) return known;
    const cache = await open()?.catch(() => null);
    const answer = await cache?.match(url);
    if (!answer) return null;
    const blob = await answer.blob();
    const found = { uri: URL.createObjectURL(blob), bytes: blob.size };
    addresses.set(url, found);
    return found;
  },
  async keep(url) {
    const cache = await open();
    if (!cache) throw new Error('This browser keeps no recordings here');
    const known = await cache.match(url);
    if (known) return (await known.blob()).size;
    const answer = await fetch(url);
    // Checked before storing, because cache.put would accept an error page and kept() would later
    // hand it out as the recording.
    if (!answer.ok) throw new Error(`The recording did not download (${answer.status})`);
    // A response body can be read only once, so a clone is measured and the original goes into the
    // cache.
    const blob = await answer.clone().blob();
    await cache.put(url, answer);
    return blob.size;
  },
  async aheadAllowed() {
    // Not every browser has this object; without it the answer rests on onLine alone.
    const connection = (navigator as { connection?: { type?: string; saveData?: boolean } }).connection;
    return navigator.onLine && !connection?.saveData && connection?.type !== 'cellular';
  },
} satisfies KeptRecordings;
