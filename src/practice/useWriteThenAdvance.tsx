import React, { useCallback, useRef, useState } from 'react';
import { ErrorSnackbar } from '../reflection/ErrorSnackbar';

export const answerNotSaved = "Your answer wasn't saved, so this page stays as it is. Check your connection and try again.";

/**
 * Write, then move on: the page stays (with what was typed) until the write has answered. A failure is
 * said in plain words with "Try again"; a press while a write runs is not a second answer.
 */
export function useWriteThenAdvance() {
  const [error, setError] = useState<string | null>(null);
  const retry = useRef<(() => void) | null>(null);
  const busy = useRef(false);

  const run = useCallback(async (write: () => Promise<unknown>, after: () => void): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setError(null);
    try {
      await write();
    } catch {
      retry.current = () => void run(write, after);
      setError(answerNotSaved);
      return;
    } finally {
      busy.current = false;
    }
    retry.current = null;
    after();
  }, []);

  const footer = <ErrorSnackbar message={error} onDismiss={() => setError(null)} onRetry={() => retry.current?.()} />;
  return { run, footer };
}
