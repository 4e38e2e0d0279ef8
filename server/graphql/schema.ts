/*
 * Builds the GraphQL schema the server runs from the text file beside this module. The parsed
 * schema comes without behaviour of its own, so loadSchema replaces the functions of two scalars
 * and gives each query and mutation field the entry of the same name in `resolvers`. Client values
 * reach the scalar parsers either as variables or as literals in the query text, and both routes
 * end in the same check. The finished schema is kept in a module variable and handed out again on
 * later calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSchema, GraphQLError, GraphQLScalarType, Kind, type GraphQLSchema, type ValueNode } from 'graphql';
import { resolvers } from './resolvers.ts';

export const schemaFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.graphql');

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)$/;

/**
 * The pattern checks the shape and Date.parse the ranges: 2024-13-01T00:00Z has the right shape
 * but gives NaN and is refused. The text is returned as it came, so one instant written with two
 * offsets stays two different strings.
 */
function parseDateTime(value: unknown): string {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value) || Number.isNaN(Date.parse(value))) {
    throw new GraphQLError(`Can't parse '${String(value)}' as AWSDateTime: an ISO 8601 date and time is expected`);
  }
  return value;
}

// Offsets run from UTC-12 to UTC+14 in quarter hours; the app sends hours behind UTC, so either sign up to 14.
const OFFSET_TEXT = /^\s*[+-]?\d{1,2}(\.\d+)?\s*$/;
/**
 * Four times a quarter-hour offset is a whole number: 5.75 gives 23 and passes, 5.3 gives 21.2 and
 * fails.
 */
const isOffset = (n: number) => Number.isFinite(n) && Math.abs(n) <= 14 && Number.isInteger(n * 4);

/**
 * A number stays a number and a string stays a string, spaces included, so code behind this must
 * accept both. The pattern has to run before Number(), which turns a blank string into 0, a valid
 * offset.
 */
function parseTimezone(value: unknown): string | number {
  if (typeof value === 'number' && isOffset(value)) return value;
  if (typeof value === 'string' && OFFSET_TEXT.test(value) && isOffset(Number(value))) return value;
  throw new GraphQLError(
    `timezone must be an offset in hours from -14 to 14 in quarter hours (such as 7, -5.5 or "-5.75"), not ${JSON.stringify(value) ?? String(value)}`,
  );
}

/**
 * Other kinds, such as booleans, lists and enum names, become undefined, which both parsers refuse
 * with their own error.
 */
function literal(node: ValueNode): unknown {
  if (node.kind === Kind.STRING) return node.value;
  if (node.kind === Kind.INT || node.kind === Kind.FLOAT) return Number(node.value);
  return undefined;
}

/**
 * Changes the scalar inside the given schema. Serialising passes stored values through unchecked,
 * so an old value that would no longer parse can still be read.
 */
function setScalar(schema: GraphQLSchema, name: string, parse: (v: unknown) => unknown): void {
  const t = schema.getType(name) as GraphQLScalarType;
  t.parseValue = parse;
  t.parseLiteral = (node) => parse(literal(node));
  t.serialize = (v) => v;
}

let built: GraphQLSchema | null = null;

/** The schema file with its resolvers and scalars attached; built once per process. */
export function loadSchema(): GraphQLSchema {
  // `built` is set only after the loops finish, so a load that throws leaves nothing half wired
  // behind and the next call starts afresh.
  if (built) return built;
  const schema = buildSchema(fs.readFileSync(schemaFile, 'utf8'));
  setScalar(schema, 'AWSDateTime', parseDateTime);
  setScalar(schema, 'TimezoneOffset', parseTimezone);
  for (const root of [schema.getQueryType()!, schema.getMutationType()!]) {
    for (const [name, field] of Object.entries(root.getFields())) {
      const resolve = resolvers[name];
      // A field added to the schema file without a resolver stops the load here instead of failing
      // when a client first asks for it.
      if (!resolve) throw new Error(`No resolver for ${root.name}.${name}`);
      field.resolve = (_src, args, ctx) => resolve(args, ctx);
    }
  }
  built = schema;
  return schema;
}
