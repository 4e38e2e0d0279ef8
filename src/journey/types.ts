import type { ComponentType } from 'react';

// What differs between phones and the browser on the Journey; each platform's file satisfies its part.

/** The notice of lesson completions that did not reach the backend, with "Try again". */
export interface CompletionNoticeCode {
  CompletionNotice: ComponentType;
}
