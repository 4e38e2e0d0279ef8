/**
 * The GraphQL documents the app sends, one per operation, in the managed backend's generated forms.
 * Only what the app uses: the backend's schema has more.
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

/**
 * Each variable may be left out or null, matching the nullable declarations in the list documents.
 * To read on, a caller passes the `nextToken` of one answer into the next request.
 */
type ListVars = { filter?: Record<string, unknown> | null; limit?: number | null; nextToken?: string | null };
type IndexVars = ListVars & { sortDirection?: 'ASC' | 'DESC' | null };
type AnyInput = Record<string, unknown>;

type TypeName = RecordType;

/**
 * The separator carries the four-space indent that `mutation` and `get` use for fields. `list` and
 * `byIndex` nest one level deeper and match this exact indent to widen it, so the two must change
 * together.
 */
const selection = (type: TypeName) => selectionOf(type).join('\n    ');

/**
 * Builds a create or update document. `root` must be a lower-case verb followed by exactly `type`,
 * because the verb is cut out by length: 'createLogEntry' has 14 letters and 'LogEntry' 8, so
 * slice(1, 6) gives 'reate' and `op` becomes 'Create'. That yields the operation CreateLogEntry
 * and the input type CreateLogEntryInput. The cast is unchecked: `T` and `I` are the caller's word
 * for what the text selects and accepts.
 */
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

/**
 * Reads one record by id; the answer sits under `root` and is typed as possibly null. creates.ts
 * looks these documents up by name, as `get` or `create` plus the record type, so the exported
 * constants must keep that pattern; its cast to a plain string record means the compiler won't
 * notice a rename.
 */
function get<K extends string, T>(root: K, type: TypeName) {
  return `query Get${type}($id: ID!) {
  ${root}(id: $id) {
    ${selection(type)}
  }
}` as Doc<Record<K, T | null>, { id: string }>;
}

/**
 * The plural comes from `root`, not from `type`, since adding an 's' would not always do:
 * 'listLogEntries' gives 'LogEntries', while the filter type still uses the singular,
 * ModelLogEntryFilterInput. `root` must therefore start with 'list'. The replace moves fields
 * after the first from four spaces to six; the first gets its indent from the template.
 */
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

/**
 * Queries by a key field instead of by id. `key` serves as both the variable and the argument
 * name, so 'deviceByTimezone' with key 'timezone' and type 'String!' gives `query
 * DeviceByTimezone($timezone: String! ...)` and passes `timezone: $timezone`. The cast adds the
 * key to the variables as a required string, so a caller that leaves it out fails to compile.
 * `keyType` goes into the text as written, including the '!' that makes it mandatory.
 */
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
export const getNotificationDevice = get<'getNotificationDevice', NotificationDevice>('getNotificationDevice', 'NotificationDevice');
export const listNotificationDevices = list<'listNotificationDevices', NotificationDevice>('listNotificationDevices', 'NotificationDevice');
export const deviceByTimezone = byIndex<'deviceByTimezone', NotificationDevice, 'timezone'>('deviceByTimezone', 'NotificationDevice', 'timezone', 'String!');

// AccountDeletion
export const createAccountDeletion = mutation<'createAccountDeletion', AccountDeletion, CreateAccountDeletionInput>('createAccountDeletion', 'AccountDeletion');
export const getAccountDeletion = get<'getAccountDeletion', AccountDeletion>('getAccountDeletion', 'AccountDeletion');
export const listAccountDeletions = list<'listAccountDeletions', AccountDeletion>('listAccountDeletions', 'AccountDeletion');

// Feedback
export const createFeedback = mutation<'createFeedback', Feedback, CreateFeedbackInput>('createFeedback', 'Feedback');
export const getFeedback = get<'getFeedback', Feedback>('getFeedback', 'Feedback');
export const listFeedbacks = list<'listFeedbacks', Feedback>('listFeedbacks', 'Feedback');

// ModuleCompletion
export const createModuleCompletion = mutation<'createModuleCompletion', ModuleCompletion, CreateModuleCompletionInput>('createModuleCompletion', 'ModuleCompletion');
export const getModuleCompletion = get<'getModuleCompletion', ModuleCompletion>('getModuleCompletion', 'ModuleCompletion');
export const listModuleCompletions = list<'listModuleCompletions', ModuleCompletion>('listModuleCompletions', 'ModuleCompletion');
export const moduleCompletionsByOwner = byIndex<'moduleCompletionsByOwner', ModuleCompletion, 'owner'>('moduleCompletionsByOwner', 'ModuleCompletion', 'owner', 'String!');

// LogEntry
export const createLogEntry = mutation<'createLogEntry', LogEntry, CreateLogEntryInput>('createLogEntry', 'LogEntry');
/**
 * The same builder serves updates: the verb cut from the name is 'Update', so the document asks
 * for UpdateLogEntryInput.
 */
export const updateLogEntry = mutation<'updateLogEntry', LogEntry, UpdateLogEntryInput>('updateLogEntry', 'LogEntry');
export const getLogEntry = get<'getLogEntry', LogEntry>('getLogEntry', 'LogEntry');
export const listLogEntries = list<'listLogEntries', LogEntry>('listLogEntries', 'LogEntry');
export const logEntriesByOwner = byIndex<'logEntriesByOwner', LogEntry, 'owner'>('logEntriesByOwner', 'LogEntry', 'owner', 'String!');

// CoreBeliefs
export const createCoreBeliefs = mutation<'createCoreBeliefs', CoreBeliefs, CreateCoreBeliefsInput>('createCoreBeliefs', 'CoreBeliefs');
export const getCoreBeliefs = get<'getCoreBeliefs', CoreBeliefs>('getCoreBeliefs', 'CoreBeliefs');
/**
 * Here the plural equals the type name, so the operation is ListCoreBeliefs and the filter
 * ModelCoreBeliefsFilterInput.
 */
export const listCoreBeliefs = list<'listCoreBeliefs', CoreBeliefs>('listCoreBeliefs', 'CoreBeliefs');

// ReadinessForChange
export const createReadinessForChange = mutation<'createReadinessForChange', ReadinessForChange, CreateReadinessForChangeInput>('createReadinessForChange', 'ReadinessForChange');
export const getReadinessForChange = get<'getReadinessForChange', ReadinessForChange>('getReadinessForChange', 'ReadinessForChange');
export const listReadinessForChanges = list<'listReadinessForChanges', ReadinessForChange>('listReadinessForChanges', 'ReadinessForChange');

// ReminderPreference
export const createReminderPreference = mutation<'createReminderPreference', ReminderPreference, CreateReminderPreferenceInput>('createReminderPreference', 'ReminderPreference');
/**
 * On the TypeScript side the input is the create input plus a required `id`, though the document
 * itself names UpdateReminderPreferenceInput.
 */
export const updateReminderPreference = mutation<'updateReminderPreference', ReminderPreference, CreateReminderPreferenceInput & { id: string }>('updateReminderPreference', 'ReminderPreference');
export const getReminderPreference = get<'getReminderPreference', ReminderPreference>('getReminderPreference', 'ReminderPreference');
export const listReminderPreferences = list<'listReminderPreferences', ReminderPreference>('listReminderPreferences', 'ReminderPreference');
