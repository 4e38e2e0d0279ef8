import { useStore } from '../src/state';

/** Forgets every remembered failed completion, as a fresh start of the app does. */
export function resetFailedCompletions(): void {
  useStore.setState({ failedCompletions: [] });
}
