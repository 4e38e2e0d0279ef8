import { kept } from '../../state/kept';
import { restore } from './linking';
import type { ResumeState } from './types';

/** Phones have no address bar: they open where the person last was, when that page can come back. */
export function resumeState() {
  const address = kept().address;
  return address ? restore(address) : undefined;
}

({ resumeState }) satisfies ResumeState;
