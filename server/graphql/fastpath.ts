import {
  getArgumentValues,
  getNamedType,
  getVariableValues,
  isLeafType,
  isObjectType,
  Kind,
  locatedError,
  type ExecutionResult,
  type FieldNode,
  type GraphQLError,
  type GraphQLField,
  type GraphQLObjectType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';
import { RawJson } from './rawJson.ts';
import { JSON_OBJECT_MAX_KEYS, recordColumns, type JsonField } from './records.ts';
import { jsonPages, resolvers, type RequestContext } from './resolvers.ts';
import type { RecordType } from './models.ts';

/**
 * A compiled form of the plain documents the app sends (fields and aliases only, no fragments or
 * directives): the root resolver is called as usual and its records are then copied field by field,
 * which is many times cheaper than the general executor for a page of 100 records; a page of plain stored
 * fields without a filter is written as JSON by the database instead (RawJson), cheaper again. Anything
 * else goes through graphql-js.
 */
interface Selection {
  key: string;
  name: string;
  sub: Plan | null;
}
interface Plan {
  typeName: string;
  fields: Selection[];
}
interface Root {
  key: string;
  node: FieldNode;
  def: GraphQLField<unknown, unknown>;
  sub: Plan;
  /** For a page whose items are plain stored fields: those fields, which the database can serialise. */
  json: JsonField[] | null;
}
export interface Compiled {
  op: OperationDefinitionNode;
  roots: Root[];
}

function plan(set: SelectionSetNode, type: GraphQLObjectType): Plan | null {
  const fields: Selection[] = [];
  for (const sel of set.selections) {
    if (sel.kind !== Kind.FIELD || sel.directives?.length || sel.arguments?.length) return null;
    const name = sel.name.value;
    const key = sel.alias?.value ?? name;
    if (name === '__typename') {
      fields.push({ key, name, sub: null });
      continue;
    }
    const def = type.getFields()[name];
    if (!def) return null;
    const named = getNamedType(def.type);
    if (isLeafType(named)) {
      // Our leaves are stored already in their output form (texts, whole numbers, null).
      fields.push({ key, name, sub: null });
    } else if (isObjectType(named) && sel.selectionSet) {
      const sub = plan(sel.selectionSet, named);
      if (!sub) return null;
      fields.push({ key, name, sub });
    } else return null;
  }
  return { typeName: type.name, fields };
}

export function compile(schema: GraphQLSchema, op: OperationDefinitionNode): Compiled | null {
  const rootType = op.operation === 'query' ? schema.getQueryType() : op.operation === 'mutation' ? schema.getMutationType() : null;
  if (!rootType || op.directives?.length) return null;
  const roots: Root[] = [];
  for (const sel of op.selectionSet.selections) {
    if (sel.kind !== Kind.FIELD || sel.directives?.length || !sel.selectionSet) return null;
    const def = rootType.getFields()[sel.name.value];
    const named = def && getNamedType(def.type);
    if (!def || !isObjectType(named) || !resolvers[def.name]) return null;
    const sub = plan(sel.selectionSet, named);
    if (!sub) return null;
    roots.push({ key: sel.alias?.value ?? sel.name.value, node: sel, def, sub, json: jsonFields(def.name, sub) });
  }
  return { op, roots };
}

/**
 * The items' fields of a page read that the database can write as JSON itself: only stored columns and
 * `__typename`, each key once (a repeated key is left to the general copy, which merges it).
 */
function jsonFields(fieldName: string, sub: Plan): JsonField[] | null {
  const page = jsonPages[fieldName];
  if (!page) return null;
  const columns = new Set(recordColumns(page.type as RecordType));
  let items: JsonField[] | null = null;
  for (const f of sub.fields) {
    if (f.name === 'nextToken' || f.name === '__typename') continue;
    if (f.name !== 'items' || !f.sub || items) return null;
    const keys = new Set<string>();
    items = [];
    for (const leaf of f.sub.fields) {
      if (leaf.sub || keys.has(leaf.key)) return null;
      keys.add(leaf.key);
      if (leaf.name === '__typename') items.push({ key: leaf.key, typename: f.sub.typeName });
      else if (columns.has(leaf.name)) items.push({ key: leaf.key, column: leaf.name });
      else return null;
    }
  }
  // Past SQLite's argument limit the general copy builds the items instead.
  return items && items.length > JSON_OBJECT_MAX_KEYS ? null : items;
}

function project(value: unknown, p: Plan): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof RawJson) return value;
  if (Array.isArray(value)) return value.map((v) => project(v, p));
  const src = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const f of p.fields) {
    if (f.name === '__typename') out[f.key] = p.typeName;
    else if (f.sub) out[f.key] = project(src[f.name], f.sub);
    else out[f.key] = src[f.name] ?? null;
  }
  return out;
}

export async function run(schema: GraphQLSchema, c: Compiled, variables: Record<string, unknown> | undefined, ctx: RequestContext): Promise<ExecutionResult> {
  const coerced = getVariableValues(schema, c.op.variableDefinitions ?? [], variables ?? {}, { maxErrors: 50 });
  if (coerced.errors) return { errors: coerced.errors };
  const data: Record<string, unknown> = {};
  const errors: GraphQLError[] = [];
  // Root fields one after another, as mutations require; queries here are synchronous anyway.
  for (const root of c.roots) {
    try {
      const args = getArgumentValues(root.def, root.node, coerced.coerced);
      const value = root.json && args.filter == null ? jsonPages[root.def.name].read(args, ctx, root.json) : await resolvers[root.def.name](args, ctx);
      data[root.key] = project(value, root.sub);
    } catch (err) {
      data[root.key] = null;
      errors.push(locatedError(err, [root.node], [root.key]));
    }
  }
  return errors.length ? { data, errors } : { data };
}
