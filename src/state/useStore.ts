import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { ownerKey, type AuthUser } from '../backend/auth';
import {
  createCoreBeliefs,
  createLogEntry,
  createModuleCompletion,
  createReadinessForChange,
  listCoreBeliefs,
  logEntriesByOwner,
  moduleCompletionsByOwner,
} from '../backend/documents';
import { GraphqlError, graphql } from '../backend/graphql';
import { readAllPages } from '../backend/pages';
import type { CreateLogEntryInput } from '../backend/records';
import { createUserSlices, SLICE_VERSION, STORAGE_KEY } from './savedSlice';
import { sumCoreBeliefs, sumReadiness, zeroCoreBeliefs, zeroReadiness } from './scoring';
import { savedFields, type LoadAction, type NewLogEntry, type SavedSlice, type StoreFields, type StoreState } from './types';

export const initialNewLogEntry = (): NewLogEntry => ({ task: '', excuse: '', sensation: '', reflection: '' });

const initialSaved = (): SavedSlice => ({
  tasks: [],
  goal: { longTerm: '', shortTerm: '' },
  sensations: [],
  excuses: [],
  distractions: [],
  positiveOutcomes: [],
  negativeOutcomes: [],
  readinessForChange: zeroReadiness(),
});

/** What one user's session holds in memory and another user must never see. */
const initialUserData = () => ({
  logEntries: [],
  moduleCompletions: [],
  insight: '',
  quizResponses: [],
  coreBeliefs: zeroCoreBeliefs(),
  newLogEntry: initialNewLogEntry(),
});

export const initialFields = (): StoreFields => ({
  loading: true,
  user: null,
  ...initialSaved(),
  ...initialUserData(),
  loadError: null,
  failedLoad: null,
});

export const slices = createUserSlices(AsyncStorage);

class NotSignedInError extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'NotSignedInError';
  }
}

function describeLoadFailure(error: unknown): string {
  if (error instanceof NotSignedInError) return 'You are not signed in. Sign out and sign in again.';
  if (error instanceof GraphqlError && (error.status === 401 || error.status === 403)) {
    return 'Your sign-in has expired. Sign out and sign in again.';
  }
  if (error instanceof GraphqlError && error.status === undefined && error.errors.length === 0) {
    return 'Your progress could not be loaded. Check your internet connection and try again.';
  }
  return 'Your progress could not be loaded. Please try again.';
}

export const useStore = create<StoreState>()(
  persist(
    (set, get) => {
      const currentKey = () => {
        const user = get().user;
        return user ? ownerKey(user) : null;
      };
      const requireOwner = () => {
        const key = currentKey();
        if (!key) throw new NotSignedInError();
        return key;
      };
      // Loads under way, the failing one included: while another still runs, it may yet lower the flag.
      let running = 0;
      const failLoad = (action: LoadAction, key: string | null, error: unknown): never => {
        // Reported only where the loading screen waits on it: a refresh behind the shown navigation fails
        // quietly, and a load started for someone who has since signed out reports nothing to the next user.
        if (get().loading && running === 1 && (key === null || currentKey() === key)) {
          set({ loadError: describeLoadFailure(error), failedLoad: action });
        }
        throw error;
      };

      return {
        ...initialFields(),

        setLoading: (loading) => set({ loading }),
        setUser: (user: AuthUser | null) => {
          if (!user) return set({ user: null });
          const key = ownerKey(user);
          if (slices.owner() === key) return set({ user });
          // Another person on this device: their own saved slice, nothing of the previous user's.
          set({ user, ...initialSaved(), ...slices.switchTo(key), ...initialUserData() });
        },
        setTasks: (tasks) => set({ tasks }),
        setGoal: (goal) => set({ goal }),
        setExcuses: (excuses) => set({ excuses }),
        setSensations: (sensations) => set({ sensations }),
        setDistractions: (distractions) => set({ distractions }),
        setPositiveOutcomes: (positiveOutcomes) => set({ positiveOutcomes }),
        setNegativeOutcomes: (negativeOutcomes) => set({ negativeOutcomes }),
        setInsight: (insight) => set({ insight }),
        setNewLogEntry: (newLogEntry) => set({ newLogEntry }),

        setQuizResponses: (response) => set({ quizResponses: [...get().quizResponses, response] }),
        undoQuizResponse: () => set({ quizResponses: get().quizResponses.slice(0, -1) }),

        setCoreBeliefs: async () => {
          const scores = sumCoreBeliefs(get().quizResponses);
          set({ coreBeliefs: scores });
          await graphql(createCoreBeliefs, { input: scores });
        },
        setReadinessForChange: async () => {
          const scores = sumReadiness(get().quizResponses);
          set({ readinessForChange: scores });
          await graphql(createReadinessForChange, { input: scores });
        },

        completeModule: async (lesson) => {
          const key = currentKey();
          const data = await graphql(createModuleCompletion, { input: { number: lesson, insight: get().insight } });
          const record = data.createModuleCompletion;
          if (record && currentKey() === key) set({ moduleCompletions: [...get().moduleCompletions, record] });
        },

        addLogEntry: async (entry) => {
          await graphql(createLogEntry, { input: entry as CreateLogEntryInput });
          get()
            .fetch()
            .catch(() => {});
        },

        fetch: async () => {
          let key: string | null = null;
          running++;
          try {
            // A new attempt replaces the message of an earlier failure with the spinner.
            if (get().loadError !== null) set({ loadError: null, failedLoad: null });
            key = requireOwner();
            const entries = await readAllPages(logEntriesByOwner, 'logEntriesByOwner', { owner: key });
            const completions = await readAllPages(moduleCompletionsByOwner, 'moduleCompletionsByOwner', { owner: key });
            const beliefs = await readAllPages(listCoreBeliefs, 'listCoreBeliefs', {});
            if (currentKey() !== key) return;
            const lastBeliefs = beliefs && beliefs.length > 0 ? beliefs[beliefs.length - 1] : null;
            set({
              ...(entries ? { logEntries: entries } : {}),
              ...(completions ? { moduleCompletions: completions } : {}),
              ...(lastBeliefs
                ? {
                    coreBeliefs: {
                      needToBeInCharge: lastBeliefs.needToBeInCharge,
                      pleasureSeeking: lastBeliefs.pleasureSeeking,
                      fearOfFailure: lastBeliefs.fearOfFailure,
                      fearOfUncertainty: lastBeliefs.fearOfUncertainty,
                      lowSelfConfidence: lastBeliefs.lowSelfConfidence,
                      depletedEnergy: lastBeliefs.depletedEnergy,
                    },
                  }
                : {}),
              loading: false,
              loadError: null,
              failedLoad: null,
            });
          } catch (error) {
            failLoad('fetch', key, error);
          } finally {
            running--;
          }
        },

        fetchLogEntries: async () => {
          let key: string | null = null;
          running++;
          try {
            key = requireOwner();
            set({ loading: true, loadError: null, failedLoad: null });
            const entries = await readAllPages(logEntriesByOwner, 'logEntriesByOwner', { owner: key });
            if (currentKey() === key) {
              set({ ...(entries ? { logEntries: entries } : {}), loading: false, loadError: null, failedLoad: null });
            }
          } catch (error) {
            failLoad('fetchLogEntries', key, error);
          } finally {
            running--;
          }
        },
      };
    },
    {
      name: STORAGE_KEY,
      version: SLICE_VERSION,
      storage: slices.storage,
      partialize: (state) => {
        const slice: Record<string, unknown> = {};
        for (const field of savedFields) slice[field] = state[field];
        return slice as SavedSlice;
      },
      merge: (persisted, current) => ({ ...current, ...(persisted as Partial<SavedSlice> | undefined) }),
    },
  ),
);
