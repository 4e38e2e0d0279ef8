import type { ResumeState } from './types';

/** The web reopens where its address says (see linking.ts). */
export function resumeState() {
  return undefined;
}

({ resumeState }) satisfies ResumeState;
