import { create } from 'zustand';

// Whether a quiz's scores reached the backend. The results page shows at once with the local scores;
// this tells it when the write behind them failed, so the person can send the same scores again.

/** 'retrying' is a write sent again after a failure, so the results page keeps its notice meanwhile. */
export type SaveStatus = 'saving' | 'retrying' | 'saved' | 'failed';

const useSaveStatus = create<Record<string, SaveStatus | undefined>>(() => ({}));

/** Starts the write and follows it; the caller does not wait. */
export function startSave(quiz: string, save: () => Promise<void>): Promise<void> {
  useSaveStatus.setState({ [quiz]: useSaveStatus.getState()[quiz] === 'failed' ? 'retrying' : 'saving' });
  return save().then(
    () => useSaveStatus.setState({ [quiz]: 'saved' }),
    () => useSaveStatus.setState({ [quiz]: 'failed' }),
  );
}

export const useQuizSaveStatus = (quiz: string) => useSaveStatus((s) => s[quiz]);

/** For tests: forget every status. */
export const resetSaveStatus = () => useSaveStatus.setState({}, true);
