// The person's reminder time, kept on the backend: read when a screen that offers the choice opens.
import { createRecord } from '../backend/creates';
import { listReminderPreferences, updateReminderPreference } from '../backend/documents';
import { graphql } from '../backend/graphql';
import { readAllPages } from '../backend/pages';
import type { ReminderPreference } from '../backend/records';

/** A local hour 0 to 23, or null for no reminders. */
export type ReminderChoice = number | null;

const stamp = (p: ReminderPreference) => p.updatedAt ?? p.createdAt;

/** The person's newest preference record, or null when they never chose (the server's hour applies). */
export async function readReminderPreference(): Promise<ReminderPreference | null> {
  const all = (await readAllPages(listReminderPreferences, 'listReminderPreferences', {})) ?? [];
  let newest: ReminderPreference | null = null;
  for (const p of all) if (p && (!newest || stamp(p) >= stamp(newest))) newest = p;
  return newest;
}

/** Stores the choice in the person's one record (made on the first choice); answers the stored record. */
export async function saveReminderChoice(hour: ReminderChoice): Promise<ReminderPreference | null> {
  const current = await readReminderPreference();
  if (!current) return createRecord<ReminderPreference>('ReminderPreference', { hour });
  const data = await graphql(updateReminderPreference, { input: { id: current.id, hour } });
  return data.updateReminderPreference ?? null;
}

/** "07:00": how an hour reads in the choices and on the screens. */
export const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;
