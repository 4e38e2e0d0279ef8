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
import { resolvers, type RequestContext } from './resolvers.ts';

/**
 * A compiled form of the plain documents the app sends (fields and aliases only, no fragments or
 * directives): the root resolver is called as usual and its records are then copied field by field,
 * which is many times cheaper than the general executor for a page of 100 records. Anything else goes
 * through graphql-js.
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
    roots.push({ key: sel.alias?.value ?? sel.name.value, node: sel, def, sub });
  }
  return { op, roots };
}

function project(value: unknown, p: Plan): unknown {
  if (value === null || value === undefined) return null;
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
      data[root.key] = project(await resolvers[root.def.name](args, ctx), root.sub);
    } catch (err) {
      data[root.key] = null;
      errors.push(locatedError(err, [root.node], [root.key]));
    }
  }
  return errors.length ? { data, errors } : { data };
}
