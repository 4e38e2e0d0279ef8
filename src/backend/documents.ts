/**
 * The fixed set of GraphQL documents the app carries, one per operation, in the managed backend's
 * generated forms. Some are never sent; they are kept so the set matches the backend's schema.
 */
import type {
  AccountDeletion,
  Connection,
  CoreBeliefs,
  CreateAccountDeletionInput,
  CreateCoreBeliefsInput,
  CreateFeedbackInput,
  CreateLogEntryInput,
  CreateModuleCompletionInput,
  CreateNotificationDeviceInput,
  CreateReadinessForChangeInput,
  Feedback,
  LogEntry,
  ModuleCompletion,
  NotificationDevice,
  ReadinessForChange,
  ReminderPreference,
  CreateReminderPreferenceInput,
  UpdateLogEntryInput,
} from './records';
import { selectionOf, type RecordType } from '../facts/recordFields';

/** A document string that also carries the shape of its answer and of its variables. */
export type Doc<TData, TVars> = string & { readonly __data?: TData; readonly __vars?: TVars };

type ListVars = { filter?: Record<string, unknown> | null; limit?: number | null; nextToken?: string | null };
type IndexVars = ListVars & { sortDirection?: 'ASC' | 'DESC' | null };
type AnyInput = Record<string, unknown>;

type TypeName = RecordType;

const selection = (type: TypeName) => selectionOf(type).join('\n    ');

function mutation<K extends string, T, I>(root: K, type: TypeName) {
  const op = root[0].toUpperCase() + root.slice(1, root.length - type.length);
  return `mutation ${op}${type}(
  $input: ${op}${type}Input!
  $condition: Model${type}ConditionInput
) {
  ${root}(input: $input, condition: $condition) {
    ${selection(type)}
  }
}` as Doc<Record<K, T | null>, { input: I; condition?: AnyInput | null }>;
}

function get<K extends string, T>(root: K, type: TypeName) {
  return `query Get${type}($id: ID!) {
  ${root}(id: $id) {
    ${selection(type)}
  }
}` as Doc<Record<K, T | null>, { id: string }>;
}

function list<K extends string, T>(root: K, type: TypeName) {
  const plural = root.slice('list'.length);
  return `query List${plural}(
  $filter: Model${type}FilterInput
  $limit: Int
  $nextToken: String
) {
  list${plural}(filter: $filter, limit: $limit, nextToken: $nextToken) {
    items {
      ${selection(type).replace(/\n {4}/g, '\n      ')}
    }
    nextToken
  }
}` as Doc<Record<K, Connection<T | null> | null>, ListVars>;
}

function byIndex<R extends string, T, K extends string>(root: R, type: TypeName, key: K, keyType: string) {
  return `query ${root[0].toUpperCase() + root.slice(1)}(
  $${key}: ${keyType}
  $sortDirection: ModelSortDirection
  $filter: Model${type}FilterInput
  $limit: Int
  $nextToken: String
) {
  ${root}(
    ${key}: $${key}
    sortDirection: $sortDirection
    filter: $filter
    limit: $limit
    nextToken: $nextToken
  ) {
    items {
      ${selection(type).replace(/\n {4}/g, '\n      ')}
    }
    nextToken
  }
}` as Doc<Record<R, Connection<T | null> | null>, IndexVars & Record<K, string>>;
}

// NotificationDevice
export const createNotificationDevice = mutation<'createNotificationDevice', NotificationDevice, CreateNotificationDeviceInput>('createNotificationDevice', 'NotificationDevice');
export const updateNotificationDevice = mutation<'updateNotificationDevice', NotificationDevice, AnyInput & { id: string }>('updateNotificationDevice', 'NotificationDevice');
export const deleteNotificationDevice = mutation<'deleteNotificationDevice', NotificationDevice, { id: string }>('deleteNotificationDevice', 'NotificationDevice');
export const getNotificationDevice = get<'getNotificationDevice', NotificationDevice>('getNotificationDevice', 'NotificationDevice');
export const listNotificationDevices = list<'listNotificationDevices', NotificationDevice>('listNotificationDevices', 'NotificationDevice');
export const deviceByTimezone = byIndex<'deviceByTimezone', NotificationDevice, 'timezone'>('deviceByTimezone', 'NotificationDevice', 'timezone', 'String!');

// AccountDeletion
export const createAccountDeletion = mutation<'createAccountDeletion', AccountDeletion, CreateAccountDeletionInput>('createAccountDeletion', 'AccountDeletion');
export const updateAccountDeletion = mutation<'updateAccountDeletion', AccountDeletion, AnyInput & { id: string }>('updateAccountDeletion', 'AccountDeletion');
export const deleteAccountDeletion = mutation<'deleteAccountDeletion', AccountDeletion, { id: string }>('deleteAccountDeletion', 'AccountDeletion');
export const getAccountDeletion = get<'getAccountDeletion', AccountDeletion>('getAccountDeletion', 'AccountDeletion');
export const listAccountDeletions = list<'listAccountDeletions', AccountDeletion>('listAccountDeletions', 'AccountDeletion');

// Feedback
export const createFeedback = mutation<'createFeedback', Feedback, CreateFeedbackInput>('createFeedback', 'Feedback');
export const updateFeedback = mutation<'updateFeedback', Feedback, AnyInput & { id: string }>('updateFeedback', 'Feedback');
export const deleteFeedback = mutation<'deleteFeedback', Feedback, { id: string }>('deleteFeedback', 'Feedback');
export const getFeedback = get<'getFeedback', Feedback>('getFeedback', 'Feedback');
export const listFeedbacks = list<'listFeedbacks', Feedback>('listFeedbacks', 'Feedback');

// ModuleCompletion
export const createModuleCompletion = mutation<'createModuleCompletion', ModuleCompletion, CreateModuleCompletionInput>('createModuleCompletion', 'ModuleCompletion');
export const updateModuleCompletion = mutation<'updateModuleCompletion', ModuleCompletion, AnyInput & { id: string }>('updateModuleCompletion', 'ModuleCompletion');
export const deleteModuleCompletion = mutation<'deleteModuleCompletion', ModuleCompletion, { id: string }>('deleteModuleCompletion', 'ModuleCompletion');
export const getModuleCompletion = get<'getModuleCompletion', ModuleCompletion>('getModuleCompletion', 'ModuleCompletion');
export const listModuleCompletions = list<'listModuleCompletions', ModuleCompletion>('listModuleCompletions', 'ModuleCompletion');
export const moduleCompletionsByOwner = byIndex<'moduleCompletionsByOwner', ModuleCompletion, 'owner'>('moduleCompletionsByOwner', 'ModuleCompletion', 'owner', 'String!');

// LogEntry
export const createLogEntry = mutation<'createLogEntry', LogEntry, CreateLogEntryInput>('createLogEntry', 'LogEntry');
export const updateLogEntry = mutation<'updateLogEntry', LogEntry, UpdateLogEntryInput>('updateLogEntry', 'LogEntry');
export const deleteLogEntry = mutation<'deleteLogEntry', LogEntry, { id: string }>('deleteLogEntry', 'LogEntry');
export const getLogEntry = get<'getLogEntry', LogEntry>('getLogEntry', 'LogEntry');
export const listLogEntries = list<'listLogEntries', LogEntry>('listLogEntries', 'LogEntry');
export const logEntriesByOwner = byIndex<'logEntriesByOwner', LogEntry, 'owner'>('logEntriesByOwner', 'LogEntry', 'owner', 'String!');

// CoreBeliefs
export const createCoreBeliefs = mutation<'createCoreBeliefs', CoreBeliefs, CreateCoreBeliefsInput>('createCoreBeliefs', 'CoreBeliefs');
export const updateCoreBeliefs = mutation<'updateCoreBeliefs', CoreBeliefs, AnyInput & { id: string }>('updateCoreBeliefs', 'CoreBeliefs');
export const deleteCoreBeliefs = mutation<'deleteCoreBeliefs', CoreBeliefs, { id: string }>('deleteCoreBeliefs', 'CoreBeliefs');
export const getCoreBeliefs = get<'getCoreBeliefs', CoreBeliefs>('getCoreBeliefs', 'CoreBeliefs');
export const listCoreBeliefs = list<'listCoreBeliefs', CoreBeliefs>('listCoreBeliefs', 'CoreBeliefs');

// ReadinessForChange
export const createReadinessForChange = mutation<'createReadinessForChange', ReadinessForChange, CreateReadinessForChangeInput>('createReadinessForChange', 'ReadinessForChange');
export const updateReadinessForChange = mutation<'updateReadinessForChange', ReadinessForChange, AnyInput & { id: string }>('updateReadinessForChange', 'ReadinessForChange');
export const deleteReadinessForChange = mutation<'deleteReadinessForChange', ReadinessForChange, { id: string }>('deleteReadinessForChange', 'ReadinessForChange');
export const getReadinessForChange = get<'getReadinessForChange', ReadinessForChange>('getReadinessForChange', 'ReadinessForChange');
export const listReadinessForChanges = list<'listReadinessForChanges', ReadinessForChange>('listReadinessForChanges', 'ReadinessForChange');

// ReminderPreference
export const createReminderPreference = mutation<'createReminderPreference', ReminderPreference, CreateReminderPreferenceInput>('createReminderPreference', 'ReminderPreference');
export const updateReminderPreference = mutation<'updateReminderPreference', ReminderPreference, CreateReminderPreferenceInput & { id: string }>('updateReminderPreference', 'ReminderPreference');
export const deleteReminderPreference = mutation<'deleteReminderPreference', ReminderPreference, { id: string }>('deleteReminderPreference', 'ReminderPreference');
export const getReminderPreference = get<'getReminderPreference', ReminderPreference>('getReminderPreference', 'ReminderPreference');
export const listReminderPreferences = list<'listReminderPreferences', ReminderPreference>('listReminderPreferences', 'ReminderPreference');
