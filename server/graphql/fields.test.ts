/*
 * Derives the expected field names and types from recordFields and compares them with the GraphQL
 * schema, the managed model schema and the SQLite tables. One map per place turns a field's kind
 * into the type name used there. Whole sets are compared, so a field that is extra in one place
 * fails just as a missing one does, and a new field has to be added everywhere together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  Kind, parse, print, type GraphQLField, type GraphQLInputField, type GraphQLInputObjectType, type GraphQLObjectType, type ObjectTypeDefinitionNode,
} from 'graphql';
import { recordFields, recordTypes, selectionOf, type FieldKind, type RecordShape } from '../../src/facts/recordFields.ts';
import { openDb } from '../db/index.ts';
import { repoRoot } from '../test-support/index.ts';
import { loadSchema } from './schema.ts';

// Each record's field table is the one source; every other place that lists the fields is held to it here.

const asType: Record<FieldKind, string> = { string: 'String', int: 'Int', datetime: 'AWSDateTime', timezone: 'String' };
/**
 * Differs from asType in timezone alone, which is sent as a TimezoneOffset but read back as a
 * String.
 */
const asInput: Record<FieldKind, string> = { string: 'String', int: 'Int', datetime: 'AWSDateTime', timezone: 'TimezoneOffset' };
/**
 * Only int has a comparison input of its own; datetimes and timezones are compared as strings.
 */
const asCondition: Record<FieldKind, string> = { string: 'ModelStringInput', int: 'ModelIntInput', datetime: 'ModelStringInput', timezone: 'ModelStringInput' };
const asColumn: Record<FieldKind, string> = { string: 'TEXT', int: 'INTEGER', datetime: 'TEXT', timezone: 'TEXT' };

/**
 * Pairs of name and kind. The tests add id, owner, createdAt and updatedAt themselves.
 */
const own = (type: keyof typeof recordFields) => (recordFields[type] as RecordShape).fields;
/**
 * String(f.type) keeps the list and non-null marks, so ID and ID! count as different.
 */
const fieldsOf = (t: GraphQLObjectType | GraphQLInputObjectType) =>
  Object.fromEntries(Object.values(t.getFields()).map((f: GraphQLField<unknown, unknown> | GraphQLInputField) => [f.name, String(f.type)]));
/**
 * deepEqual ignores the key order of objects; sorting both sides keeps a failure's diff to the
 * real differences.
 */
const sorted = (o: Record<string, string>) => Object.fromEntries(Object.entries(o).sort(([a], [b]) => a.localeCompare(b)));

test('the local schema has each record, its inputs, condition and filter with exactly the table\'s fields', () => {
  const schema = loadSchema();
  const typeOf = (name: string) => {
    const t = schema.getType(name);
    assert.ok(t, `${name} is missing`);
    return fieldsOf(t as GraphQLObjectType | GraphQLInputObjectType);
  };
  for (const T of recordTypes) {
    const mapped = (kinds: Record<FieldKind, string>) => Object.fromEntries(own(T).map(([n, k]) => [n, kinds[k]]));
    const stamps = { createdAt: 'ModelStringInput', updatedAt: 'ModelStringInput', owner: 'ModelStringInput' };
    const logic = (name: string) => ({ and: `[${name}]`, or: `[${name}]`, not: name });
    // Neither input has an owner, so a document that sets one fails validation. The id is optional
    // on create and required on update, and can be filtered on but not used in a condition.
    const expected: Record<string, Record<string, string>> = {
      [T]: { id: 'ID!', ...mapped(asType), owner: 'String', createdAt: 'AWSDateTime!', updatedAt: 'AWSDateTime' },
      [`Create${T}Input`]: { id: 'ID', ...mapped(asInput) },
      [`Update${T}Input`]: { id: 'ID!', ...mapped(asInput) },
      [`Model${T}ConditionInput`]: { ...mapped(asCondition), ...stamps, ...logic(`Model${T}ConditionInput`) },
      [`Model${T}FilterInput`]: { id: 'ModelIDInput', ...mapped(asCondition), ...stamps, ...logic(`Model${T}FilterInput`) },
    };
    for (const [name, fields] of Object.entries(expected)) assert.deepEqual(sorted(typeOf(name)), sorted(fields), name);
    assert.ok(schema.getQueryType()!.getFields()[`list${recordFields[T].plural}`], `list${recordFields[T].plural}`);
  }
});

test('the managed model schema lists each record\'s fields in the order the app selects them', () => {
  // parse checks syntax alone, so types that the file names without defining are no obstacle.
  const doc = parse(fs.readFileSync(path.join(repoRoot, 'cloud/schema.graphql'), 'utf8'));
  const types = new Map(doc.definitions.filter((d): d is ObjectTypeDefinitionNode => d.kind === Kind.OBJECT_TYPE_DEFINITION).map((d) => [d.name.value, d]));
  assert.deepEqual([...types.keys()].sort(), [...recordTypes].sort());
  for (const T of recordTypes) {
    const fields = types.get(T)!.fields ?? [];
    // These are arrays, so here the order counts, unlike in the object comparisons.
    assert.deepEqual(fields.map((f) => f.name.value), selectionOf(T), T);
    const kinds = Object.fromEntries(own(T).map(([n, k]) => [n, asType[k]]));
    // Fields outside the table, such as id and owner, have no entry in kinds and are checked by
    // name and position only. For the others String! would not pass as String.
    for (const f of fields) if (kinds[f.name.value]) assert.equal(print(f.type), kinds[f.name.value], `${T}.${f.name.value}`);
  }
});

test('each record\'s table has a column for each field, of the field\'s kind, and no other', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarrow-fields-'));
  const db = openDb(dataDir);
  try {
    for (const T of recordTypes) {
      const { table } = recordFields[T];
      const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[];
      const expected = { id: 'TEXT', owner: 'TEXT', ...Object.fromEntries(own(T).map(([n, k]) => [n, asColumn[k]])), createdAt: 'TEXT', updatedAt: 'TEXT' };
      // Only names and declared types are compared, not keys, defaults or NOT NULL.
      assert.deepEqual(sorted(Object.fromEntries(columns.map((c) => [c.name, c.type]))), sorted(expected), table);
    }
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
