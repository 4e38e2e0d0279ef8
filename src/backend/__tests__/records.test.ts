import { recordFields, recordTypes, selectionOf } from '../../facts/recordFields';
import type {
  AccountDeletion, CoreBeliefs, Feedback, LogEntry, ModuleCompletion, NotificationDevice, ReadinessForChange, ReminderPreference,
} from '../records';

// The record types are written by hand (their optional and nullable parts say how the app uses them); the
// type checker holds their field names to the field table, so a field added to one and not the other fails here.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Names<T extends keyof typeof recordFields> = (typeof recordFields)[T]['fields'][number][0] | 'id' | 'owner' | 'createdAt' | 'updatedAt';

const held: Record<keyof typeof recordFields, true> = {
  LogEntry: true satisfies Same<keyof LogEntry, Names<'LogEntry'>>,
  ModuleCompletion: true satisfies Same<keyof ModuleCompletion, Names<'ModuleCompletion'>>,
  CoreBeliefs: true satisfies Same<keyof CoreBeliefs, Names<'CoreBeliefs'>>,
  ReadinessForChange: true satisfies Same<keyof ReadinessForChange, Names<'ReadinessForChange'>>,
  Feedback: true satisfies Same<keyof Feedback, Names<'Feedback'>>,
  NotificationDevice: true satisfies Same<keyof NotificationDevice, Names<'NotificationDevice'>>,
  AccountDeletion: true satisfies Same<keyof AccountDeletion, Names<'AccountDeletion'>>,
  ReminderPreference: true satisfies Same<keyof ReminderPreference, Names<'ReminderPreference'>>,
};

it('every record type in the field table has its hand-written type, and each selection names each field once', () => {
  expect(Object.keys(held).sort()).toEqual([...recordTypes].sort());
  for (const t of recordTypes) expect(new Set(selectionOf(t)).size).toBe(selectionOf(t).length);
});
