import React from 'react';
import { laterCode } from '../widgets/laterCode';
import type { CompletionNoticeCode } from './types';

// Shown only once a completion has failed to save, so its code comes just after the first screen; one
// already due then shows as soon as it arrives.
const later = laterCode(() => import('./FailedCompletions').then((m) => m.CompletionNotice));

export function CompletionNotice() {
  const Notice = later.useCode();
  return Notice ? <Notice /> : null;
}

({ CompletionNotice }) satisfies CompletionNoticeCode;
