import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadProgress, saveProgress } from './progressCache';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { ownerKey, type AuthUser } from '../backend/auth';
import { GraphqlError } from '../backend/graphql';
import type { StoreAccess } from './storeAccess';
import { accountDeletionActions } from './accountDeletion';
import { feedbackActions } from './feedback';
import { logEntryActions, readLogEntries } from './logEntries';
import { moduleCompletionActions, readModuleCompletions } from './moduleCompletions';
import { createUserSlices, SLICE_VERSION, STORAGE_KEY } from './savedSlice';
import { outboxActions } from './outbox';
import { lastCoreBeliefs, readCoreBeliefRecords, scoreActions } from './scores';
import { zeroCoreBeliefs, zeroReadiness } from './scoring';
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
  coreBeliefRecords: [],
  newLogEntry: initialNewLogEntry(),
  offlineSince: null as string | null,
  outbox: [],
  outboxNote: null as string | null,
});

export const initialFields = (): StoreFields => ({
  loading: true,
  user: null,
  ...initialSaved(),
  ...initialUserData(),
  loadError: null,
  failedLoad: null,
  failedCompletions: [],
});

export const slices = createUserSlices(AsyncStorage);

class NotSignedInError extends Error {
  constructor() {
    super('Nobody is signed in');
    this.name = 'NotSignedInError';
  }
}

/** The backend gave no answer at all (offline, unreachable), as opposed to answering with an error. */
function isNoAnswer(error: unknown): boolean {
  return (error instanceof GraphqlError && error.status === undefined && error.errors.length === 0) || error instanceof TypeError;
}

// Retries while the progress shown is the kept copy: soon at first, then less often.
const OFFLINE_RETRY_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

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
      // Failures held back while another load still ran: the retry offered for the last one must redo them
      // too, or a retry of the log alone would open on no lessons and no scores.
      let heldBack: LoadAction[] = [];
      let heldError: { error: unknown; key: string | null } | null = null;
      const failLoad = (action: LoadAction, key: string | null, error: unknown): never => {
        // Reported only where the loading screen waits on it: a refresh behind the shown navigation fails
        // quietly, and a load started for someone who has since signed out reports nothing to the next user.
        if (get().loading && (key === null || currentKey() === key)) {
          if (running > 1) {
            heldBack.push(action);
            heldError = { error, key };
          } else set({ loadError: describeLoadFailure(error), failedLoad: heldBack.includes('fetch') ? 'fetch' : action });
        }
        throw error;
      };
      const load: StoreAccess['load'] = async (action, run) => {
        let key: string | null = null;
        running++;
        let succeeded = false;
        try {
          await run((k) => (key = k));
          succeeded = true;
        } catch (error) {
          failLoad(action, key, error);
        } finally {
          if (--running === 0) {
            // The last load succeeded but one before it failed: that failure is still shown, with its retry,
            // unless this load read everything the failed one would have (the full load).
            const held = heldError;
            const uncovered = heldBack.filter((a) => action !== 'fetch' && a !== action);
            if (succeeded && held && uncovered.length > 0 && (held.key === null || currentKey() === held.key)) {
              set({ loading: true, loadError: describeLoadFailure(held.error), failedLoad: uncovered.includes('fetch') ? 'fetch' : uncovered[0] });
            }
            heldBack = [];
            heldError = null;
          }
        }
      };
      const base = { set, get, currentKey, requireOwner, load };
      const outbox = outboxActions(base as StoreAccess);
      const ctx: StoreAccess = { ...base, write: outbox.write, showWaiting: outbox.showWaiting };

      // All three at once: one round trip before the first screen instead of three.
      const readAll = (key: string) =>
        Promise.all([readLogEntries(key), readModuleCompletions(key), readCoreBeliefRecords()] as const);

      let retry: ReturnType<typeof setTimeout> | null = null;
      const retryOffline = (attempt: number) => {
        if (retry) clearTimeout(retry);
        retry = setTimeout(() => {
          retry = null;
          if (get().offlineSince === null || !get().user) return;
          get().fetch().catch(() => retryOffline(attempt + 1));
        }, OFFLINE_RETRY_MS[Math.min(attempt, OFFLINE_RETRY_MS.length - 1)]);
        (retry as { unref?: () => void }).unref?.();
      };

      const openOnKeptProgress = async (key: string): Promise<boolean> => {
        const kept = await loadProgress(key);
        if (!kept || currentKey() !== key) return false;
        const shown = await outbox.showWaiting(key, kept);
        if (currentKey() !== key) return false;
        set({
          ...shown,
          coreBeliefs: kept.coreBeliefs,
          coreBeliefRecords: Array.isArray(kept.coreBeliefRecords) ? kept.coreBeliefRecords : [],
          offlineSince: kept.savedAt,
          loading: false,
          loadError: null,
          failedLoad: null,
        });
        retryOffline(0);
        return true;
      };

      return {
        ...initialFields(),

        setLoading: (loading) => set({ loading }),
        clearLoadError: () => set({ loadError: null, failedLoad: null }),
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

        ...scoreActions(ctx),
        ...moduleCompletionActions(ctx),
        ...logEntryActions(ctx),

        fetch: () =>
          load('fetch', async (forKey) => {
            // A new attempt replaces the message of an earlier failure with the spinner.
            if (get().loadError !== null) set({ loadError: null, failedLoad: null });
            const key = requireOwner();
            forKey(key);
            let results: Awaited<ReturnType<typeof readAll>>;
            try {
              results = await readAll(key);
            } catch (error) {
              // No answer while the loading screen waits: open on the progress kept from the last launch.
              if (get().loading && isNoAnswer(error) && (await openOnKeptProgress(key))) return;
              throw error;
            }
            const [entries, completions, beliefRecords] = results;
            const beliefs = lastCoreBeliefs(beliefRecords);
            if (currentKey() !== key) return;
            const stored = { logEntries: entries ?? get().logEntries, moduleCompletions: completions ?? get().moduleCompletions };
            // What waits on the device counts too (the ring, the Journey, the unlocking rules).
            const shown = await outbox.showWaiting(key, stored);
            if (currentKey() !== key) return;
            set({
              ...shown,
              ...(beliefs ? { coreBeliefs: beliefs } : {}),
              ...(beliefRecords ? { coreBeliefRecords: beliefRecords } : {}),
              loading: false,
              loadError: null,
              failedLoad: null,
              offlineSince: null,
            });
            // The backend's lists are kept; what waits is applied again from the outbox at the next launch.
            const { coreBeliefs, coreBeliefRecords } = get();
            void saveProgress(key, { ...stored, coreBeliefs, coreBeliefRecords });
            if (get().outbox.length > 0) void outbox.sendOutbox();
          }),

        ...feedbackActions(ctx),
        ...accountDeletionActions(ctx),
        sendOutbox: outbox.sendOutbox,
        dropOutbox: outbox.dropOutbox,
        dismissOutboxNote: outbox.dismissOutboxNote,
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
