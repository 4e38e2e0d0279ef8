import {
  parse,
  validate,
  specifiedRules,
  NoSchemaIntrospectionCustomRule,
  GraphQLError,
  type DocumentNode,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';
import { checkCost, checkLiterals, LIMITS } from './limits.ts';
import { compile, type Compiled } from './fastpath.ts';

export type Prepared =
  | { doc: DocumentNode; errors?: undefined; plans: Map<string, Compiled | null> }
  | { doc?: undefined; errors: readonly GraphQLError[] };

const DOC_CACHE_MAX = 500;

function prepareDocument(schema: GraphQLSchema, rules: typeof specifiedRules, query: string): Prepared {
  try {
    const doc = parse(query, { maxTokens: 20_000 });
    const errors = validate(schema, doc, rules);
    if (errors.length) return { errors };
    const refusal = checkCost(doc) ?? checkLiterals(doc);
    return refusal ? { errors: [new GraphQLError(refusal)] } : { doc, plans: new Map() };
  } catch (err) {
    // A document nested past the parser's stack is as much too deep as one past the depth limit.
    const message = err instanceof RangeError ? `Query is nested deeper than ${LIMITS.depth} levels` : (err as Error).message;
    return { errors: [err instanceof GraphQLError ? err : new GraphQLError(message)] };
  }
}

/**
 * Parsed, validated and costed documents by their text, refusals included. Parsing and validating is
 * most of the cost of a small request, and the app sends a fixed set of documents.
 */
export function createDocumentCache(schema: GraphQLSchema, { introspection }: { introspection: boolean }) {
  // A production server does not describe its schema to strangers; the app carries its documents.
  const rules = introspection ? specifiedRules : [...specifiedRules, NoSchemaIntrospectionCustomRule];
  const prepared = new Map<string, Prepared>();
  return {
    prepare(query: string): Prepared {
      const hit = prepared.get(query);
      if (hit) return hit;
      const result = prepareDocument(schema, rules, query);
      if (prepared.size >= DOC_CACHE_MAX) prepared.delete(prepared.keys().next().value!);
      prepared.set(query, result);
      return result;
    },
    /** The operation compiled for the plain-document executor, or null when it needs the general one. */
    plan(doc: Prepared & { doc: DocumentNode }, op: OperationDefinitionNode, operationName: string): Compiled | null {
      let compiled = doc.plans.get(operationName);
      if (compiled === undefined) doc.plans.set(operationName, (compiled = compile(schema, op)));
      return compiled;
    },
  };
}
