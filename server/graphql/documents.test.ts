/*
 * Validates GraphQL documents against the schema from loadSchema without executing them. The first
 * test builds its documents from the shared selections and plurals tables, the second takes them
 * from the app source, and the third feeds in wrong ones. That last test gives the empty error
 * lists of the others their meaning, since it shows that validation does refuse something.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, validate } from 'graphql';
import { loadSchema } from './schema.ts';
import { plurals, selections } from '../test-support/models.ts';

/**
 * Lowers the first letter only, so LogEntriesByOwner becomes logEntriesByOwner. An empty string
 * would throw, as s[0] is then undefined.
 */
const lc = (s: string) => s[0].toLowerCase() + s.slice(1);

/** Every document family the app carries, written from the document forms alone. */
function appDocuments(): Record<string, string> {
  const docs: Record<string, string> = {};
  for (const [T, sel] of Object.entries(selections)) {
    for (const op of ['Create', 'Update', 'Delete']) {
      docs[`${lc(op)}${T}`] = `mutation ${op}${T}($input: ${op}${T}Input!, $condition: Model${T}ConditionInput) {
        ${lc(op)}${T}(input: $input, condition: $condition) { ${sel} } }`;
    }
    docs[`get${T}`] = `query Get${T}($id: ID!) { get${T}(id: $id) { ${sel} } }`;
    const P = plurals[T];
    docs[`list${P}`] = `query List${P}($filter: Model${T}FilterInput, $limit: Int, $nextToken: String) {
      list${P}(filter: $filter, limit: $limit, nextToken: $nextToken) { items { ${sel} } nextToken } }`;
  }
  // Operation name, key argument, and the record whose filter input and selection the query uses.
  const index = [
    ['LogEntriesByOwner', 'owner', 'LogEntry'],
    ['ModuleCompletionsByOwner', 'owner', 'ModuleCompletion'],
    ['DeviceByTimezone', 'timezone', 'NotificationDevice'],
  ];
  for (const [Op, key, T] of index) {
    docs[lc(Op)] = `query ${Op}($${key}: String!, $sortDirection: ModelSortDirection, $filter: Model${T}FilterInput, $limit: Int, $nextToken: String) {
      ${lc(Op)}(${key}: $${key}, sortDirection: $sortDirection, filter: $filter, limit: $limit, nextToken: $nextToken) {
        items { ${selections[T]} } nextToken } }`;
  }
  return docs;
}

test('every document family the app carries validates against the schema', () => {
  const schema = loadSchema();
  const docs = appDocuments();
  // Five per record (create, update, delete, get, list) plus the three index queries. Two
  // documents with the same name would share one key and make the count fall short.
  assert.equal(Object.keys(docs).length, Object.keys(selections).length * 5 + 3);
  for (const [name, text] of Object.entries(docs)) {
    assert.deepEqual(validate(schema, parse(text)).map((e) => e.message), [], name);
  }
});

const appFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/backend/documents.ts');

// The skip value is false when the file exists and the reason text when it does not.
test('the documents in the app source validate against the schema', { skip: !fs.existsSync(appFile) && 'no app documents yet' }, async () => {
  const schema = loadSchema();
  const mod = (await import(appFile)) as Record<string, unknown>;
  // Documents are found by their text, not their export name; one starting with a bare brace would
  // not be counted.
  const docs = Object.entries(mod).filter(([, v]) => typeof v === 'string' && /^\s*(query|mutation)\b/.test(v as string));
  // A create, a get and a list per record at least.
  assert.ok(docs.length >= Object.keys(selections).length * 3, `found ${docs.length} documents`);
  for (const [name, text] of docs) {
    assert.deepEqual(validate(schema, parse(text as string)).map((e) => e.message), [], name);
  }
});

test('a document the schema does not know is refused', () => {
  const schema = loadSchema();
  // In order: an input field that CreateLogEntryInput lacks, an unknown item field, and an Int
  // variable where a String is expected.
  const wrong = [
    'mutation { createLogEntry(input: { owner: "x::y" }) { id } }',
    'query { listLogEntries { items { id password } } }',
    'query ($t: Int!) { deviceByTimezone(timezone: $t) { items { id } } }',
  ];
  for (const text of wrong) assert.notEqual(validate(schema, parse(text)).length, 0, text);
});
