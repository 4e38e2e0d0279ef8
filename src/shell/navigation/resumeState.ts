import { kept } from '../../state/kept';
import { restore } from './linking';

/** Phones have no address bar: they open where the person last was, when that page can come back. */
export function resumeState() {
  const address = kept().address;
  return address ? restore(address) : undefined;
}
