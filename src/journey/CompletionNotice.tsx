// Both siblings are .tsx: the bundler tries every platform name for one extension before the next extension.
import { CompletionNotice } from './FailedCompletions';
import type { CompletionNoticeCode } from './types';

export { CompletionNotice };

({ CompletionNotice }) satisfies CompletionNoticeCode;
