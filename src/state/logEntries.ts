// Reflections: their reads, their writes and the one reload rule after a write.
//
// - Creating a reflection reloads the list once, inside the action, under the loading screen; the
//   action resolves when both are done. A failed reload is the loading screen's to report (it offers
//   "Try again"), so the caller only ever sees a failed write.
// - Updating a reflection puts the backend's answer in place of the held copy; nothing is reloaded.
import { newId } from '../backend/creates';
import { logEntriesByOwner } from '../backend/documents';
import { readAllPages } from '../backend/pages';
import type { CreateLogEntryInput, LogEntry, LogEntryFields } from '../backend/records';
import type { StoreAccess } from './storeAccess';
import type { NewLogEntry } from './types';

export const readLogEntries = (owner: string) => readAllPages(logEntriesByOwner, 'logEntriesByOwner', { owner });

export function logEntryActions({ set, get, currentKey, requireOwner, load, write }: StoreAccess) {
  // The save under way: a second press while it (or its reload) runs joins it instead of storing twice.
  let saving: Promise<void> | null = null;

  const fetchLogEntries = () =>
    load('fetchLogEntries', async (forKey) => {
      const key = requireOwner();
      forKey(key);
      set({ loading: true, loadError: null, failedLoad: null });
      const entries = await readLogEntries(key);
      if (currentKey() === key) {
        set({ ...(entries ? { logEntries: entries } : {}), loading: false, loadError: null, failedLoad: null });
      }
    });

  const addLogEntry = (entry: CreateLogEntryInput | NewLogEntry): Promise<void> => {
    if (saving) return saving;
    saving = (async () => {
      try {
        // The id is made here, so a send whose answer was lost, sent again, meets its own record.
        const { waiting } = await write({ kind: 'create', type: 'LogEntry', id: newId(), input: { ...entry } });
        // Kept on the device: already in the list shown, and nothing to reload from.
        if (!waiting) await get().fetchLogEntries().catch(() => {});
      } finally {
        saving = null;
      }
    })();
    return saving;
  };

  const updateLogEntryFields = async (id: string, fields: Partial<LogEntryFields>): Promise<LogEntry | null> => {
    const key = currentKey();
    const held = get().logEntries.find((e) => e.id === id) as Record<string, unknown> | undefined;
    const base = Object.fromEntries(Object.keys(fields).map((name) => [name, held?.[name] ?? null]));
    const { record, waiting } = await write<LogEntry>({ kind: 'update', type: 'LogEntry', id, fields: { ...fields }, base });
    if (waiting) return get().logEntries.find((e) => e.id === id) ?? null;
    if (record && currentKey() === key) {
      set({ logEntries: get().logEntries.map((e) => (e.id === record.id ? record : e)) });
    }
    return record ?? null;
  };

  return {
    fetchLogEntries,
    addLogEntry,
    updateLogEntry: updateLogEntryFields,
    setEntryCompleted: (id: string, completed: boolean) =>
      updateLogEntryFields(id, { completedAt: completed ? new Date().toISOString() : null }),
  };
}
