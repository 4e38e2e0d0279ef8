/*
 * Checks the GraphQL documents the app exports against the server's schema and against a fixed
 * form. The schema is read from the server folder and built once, and the string exports of the
 * documents module become pairs of name and text that the tests walk through. Texts are parsed to
 * look at operation names, variables and selected fields, and two are compared whole. Adding or
 * removing an exported document fails here until the expected names change too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildSchema, Kind, parse, validate, type OperationDefinitionNode } from 'graphql';
import * as documents from '../documents';

const schemaFile = path.join(__dirname, '../../../server/graphql/schema.graphql');
const schema = buildSchema(fs.readFileSync(schemaFile, 'utf8'));
/**
 * Only string exports count as documents, so a function or table exported beside them is left out.
 */
const all = Object.entries(documents).filter((e): e is [string, string] => typeof e[1] === 'string');

/**
 * Insists on exactly one definition, so a fragment or a second operation in the same text fails
 * the test.
 */
const operation = (text: string) => {
  const defs = parse(text).definitions;
  expect(defs).toHaveLength(1);
  return defs[0] as OperationDefinitionNode;
};

describe('the documents the app carries', () => {
  // A create's retry reads its record back by id, so every create has its get; updates only where the app edits.
  it('are a create, a get and a list per record, and updates only for reflections and reminder times', () => {
    const families = ['NotificationDevice', 'AccountDeletion', 'Feedback', 'ModuleCompletion', 'LogEntry', 'CoreBeliefs', 'ReadinessForChange', 'ReminderPreference'];
    // Runs parallel to `families`: position i here belongs to position i there. The names are
    // written out because the plurals are not regular: LogEntry gives LogEntries, while
    // CoreBeliefs stays as it is.
    const plurals = ['NotificationDevices', 'AccountDeletions', 'Feedbacks', 'ModuleCompletions', 'LogEntries', 'CoreBeliefs', 'ReadinessForChanges', 'ReminderPreferences'];
    // Eight records with three documents each give 24 names, and the five below make 29.
    const expected = [
      ...families.flatMap((t, i) => [`create${t}`, `get${t}`, `list${plurals[i]}`]),
      'updateLogEntry',
      'updateReminderPreference',
      'logEntriesByOwner',
      'moduleCompletionsByOwner',
      'deviceByTimezone',
    ];
    // Both sides are sorted, so the order of the exports is free while a missing or extra name
    // still fails.
    expect(all.map(([name]) => name).sort()).toEqual(expected.sort());
  });

  it.each(all)('%s validates against the server schema and is named after its root field', (name, text) => {
    expect(validate(schema, parse(text))).toEqual([]);
    const op = operation(text);
    // Only the first letter differs: `createLogEntry` must be the operation `CreateLogEntry`.
    expect(op.name?.value).toBe(name[0].toUpperCase() + name.slice(1));
    const root = op.selectionSet.selections[0];
    // A root that is not a field makes the left side false, which fails against the name too.
    expect(root.kind === Kind.FIELD && root.name.value).toBe(name);
  });

  const variables = (text: string) =>
    operation(text).variableDefinitions!.map((v) => `${v.variable.name.value}: ${printType(v.type)}`);
  // Rebuilds the type's text by recursion: a non-null wrapper adds `!`, a list adds brackets, and
  // a plain name ends it. `[ID!]!` would pass through non-null, list, non-null and name.
  const printType = (t: any): string =>
    t.kind === Kind.NON_NULL_TYPE ? `${printType(t.type)}!` : t.kind === Kind.LIST_TYPE ? `[${printType(t.type)}]` : t.name.value;

  it.each([
    [documents.createLogEntry, ['input: CreateLogEntryInput!', 'condition: ModelLogEntryConditionInput']],
    [documents.getCoreBeliefs, ['id: ID!']],
    [documents.listReadinessForChanges, ['filter: ModelReadinessForChangeFilterInput', 'limit: Int', 'nextToken: String']],
    [
      documents.logEntriesByOwner,
      ['owner: String!', 'sortDirection: ModelSortDirection', 'filter: ModelLogEntryFilterInput', 'limit: Int', 'nextToken: String'],
    ],
    [
      documents.deviceByTimezone,
      ['timezone: String!', 'sortDirection: ModelSortDirection', 'filter: ModelNotificationDeviceFilterInput', 'limit: Int', 'nextToken: String'],
    ],
  ])('declares its variables in order (%#)', (doc, expected) => {
    expect(variables(doc)).toEqual(expected);
  });

  it('selects every field of the record in order, and lists end with nextToken', () => {
    const fieldsOf = (text: string) => {
      // Looks one level below the root field only, so a list document gives `items` and
      // `nextToken`, not the record's own fields.
      const root = operation(text).selectionSet.selections[0] as any;
      return root.selectionSet.selections.map((s: any) => s.name.value);
    };
    expect(fieldsOf(documents.updateLogEntry)).toEqual(
      'id task subtasks excuse sensation reflection belief positiveOutcome negativeOutcome completedAt truth conclusion owner createdAt updatedAt'.split(' '),
    );
    expect(fieldsOf(documents.listCoreBeliefs)).toEqual(['items', 'nextToken']);
    // The place of `owner` depends on the record: last here, but before the timestamps in LogEntry
    // above.
    expect(fieldsOf(documents.createAccountDeletion)).toEqual(['id', 'createdAt', 'updatedAt', 'owner']);
  });

  // The managed backend's generated text, whitespace and all: documents made from the field table keep it.
  it('keep the generated form to the character', () => {
    // Line breaks and indentation inside the backticks are compared too, so this text must not be
    // reformatted.
    expect(documents.createCoreBeliefs).toBe(`mutation CreateCoreBeliefs(
  $input: CreateCoreBeliefsInput!
  $condition: ModelCoreBeliefsConditionInput
) {
  createCoreBeliefs(input: $input, condition: $condition) {
    id
    needToBeInCharge
    pleasureSeeking
    fearOfFailure
    fearOfUncertainty
    lowSelfConfidence
    depletedEnergy
    createdAt
    updatedAt
    owner
  }
}`);
    expect(documents.moduleCompletionsByOwner).toBe(`query ModuleCompletionsByOwner(
  $owner: String!
  $sortDirection: ModelSortDirection
  $filter: ModelModuleCompletionFilterInput
  $limit: Int
  $nextToken: String
) {
  moduleCompletionsByOwner(
    owner: $owner
    sortDirection: $sortDirection
    filter: $filter
    limit: $limit
    nextToken: $nextToken
  ) {
    items {
      id
      number
      insight
      owner
      createdAt
      updatedAt
    }
    nextToken
  }
}`);
  });
});
