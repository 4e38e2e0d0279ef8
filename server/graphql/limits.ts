import { BREAK, Kind, visit, type DocumentNode, type FragmentDefinitionNode, type OperationDefinitionNode, type SelectionSetNode, type ValueNode } from 'graphql';
import { MAX_TEXT } from './models.ts';

export const LIMITS = {
  /** Bytes of a request body. Large enough for a reflection with every text field at its limit. */
  body: 1024 * 1024,
  /** Nesting of fields; the deepest document the app sends has 3, a standard introspection query 13. */
  depth: 15,
  /** Fields selected in all, fragments expanded; an introspection query selects a few hundred. */
  fields: 2000,
  /** Root fields (aliases included) in one operation, so one request cannot fan out into hundreds of writes. */
  rootFields: 10,
  text: MAX_TEXT,
  /** Nesting of objects and lists in input values; a filter of a few and / or levels stays far below. */
  valueDepth: 32,
  /** Input values (object fields and list items) in the variables, and again in the document, so one
   * filter or condition cannot cost seconds to evaluate against a page of records. */
  values: 2000,
  /** Characters of JSON that the pages of one answer hold together; a page stops short of it and carries
   * a nextToken. The app's first page of 100 ordinary reflections is a few hundred kilobytes. */
  answerChars: 8 * 1024 * 1024,
};

/** Returns why the document is refused, or null when it is within the depth and cost limits. */
export function checkCost(doc: DocumentNode): string | null {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of doc.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  let count = 0;
  let tooDeep = false;

  const walk = (set: SelectionSetNode, depth: number, seen: Set<string>): void => {
    for (const sel of set.selections) {
      if (count > LIMITS.fields || tooDeep) return;
      if (sel.kind === Kind.FIELD) {
        count++;
        if (sel.selectionSet) {
          if (depth + 1 > LIMITS.depth) {
            tooDeep = true;
            return;
          }
          walk(sel.selectionSet, depth + 1, seen);
        }
      } else if (sel.kind === Kind.INLINE_FRAGMENT) {
        walk(sel.selectionSet, depth, seen);
      } else {
        const name = sel.name.value;
        const frag = fragments.get(name);
        // Cycles are refused by validation; guard anyway so this walk always ends.
        if (!frag || seen.has(name)) continue;
        walk(frag.selectionSet, depth, new Set(seen).add(name));
      }
    }
  };

  for (const d of doc.definitions) {
    if (d.kind !== Kind.OPERATION_DEFINITION) continue;
    const roots = countRoots(d.selectionSet, fragments, new Set());
    if (roots > LIMITS.rootFields) return `Operation selects ${roots} root fields; at most ${LIMITS.rootFields} are allowed`;
    walk(d.selectionSet, 1, new Set());
    if (tooDeep) return `Query is nested deeper than ${LIMITS.depth} levels`;
    if (count > LIMITS.fields) return `Query selects more than ${LIMITS.fields} fields`;
  }
  return null;
}

function countRoots(set: SelectionSetNode, fragments: Map<string, FragmentDefinitionNode>, seen: Set<string>): number {
  let n = 0;
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) n++;
    else if (sel.kind === Kind.INLINE_FRAGMENT) n += countRoots(sel.selectionSet, fragments, seen);
    else {
      const frag = fragments.get(sel.name.value);
      if (frag && !seen.has(sel.name.value)) n += countRoots(frag.selectionSet, fragments, new Set(seen).add(sel.name.value));
    }
  }
  return n;
}

// With the u flag a surrogate matches only when it is not one half of a pair.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Returns why the variables are refused (a text over the limit or not valid Unicode, too deep, too many
 * values), or null. A lone surrogate cannot be stored as UTF-8: it would read back as U+FFFD, unlike
 * the text acknowledged, so it is refused. The document's own literals are checked so by the parser.
 */
export function checkVariables(value: unknown): string | null {
  let count = 0;
  const walk = (v: unknown, path: string, depth: number): string | null => {
    if (typeof v === 'string') {
      if (v.length > LIMITS.text) return `${path} is longer than ${LIMITS.text} characters`;
      return LONE_SURROGATE.test(v) ? `${path} is not valid Unicode text: it holds half of a UTF-16 surrogate pair` : null;
    }
    if (!v || typeof v !== 'object') return null;
    if (depth > LIMITS.valueDepth) return `variables are nested deeper than ${LIMITS.valueDepth} levels`;
    const entries: [string, unknown][] = Array.isArray(v) ? v.map((x, i) => [`${path}[${i}]`, x]) : Object.entries(v).map(([k, x]) => [`${path}.${k}`, x]);
    count += entries.length;
    if (count > LIMITS.values) return `variables hold more than ${LIMITS.values} values`;
    for (const [p, x] of entries) {
      const hit = walk(x, p, depth + 1);
      if (hit) return hit;
    }
    return null;
  };
  return walk(value, 'variables', 1);
}

/** The same for input values written into the document itself. */
export function checkLiterals(doc: DocumentNode): string | null {
  let count = 0;
  const walk = (node: ValueNode, depth: number): string | null => {
    if (node.kind === Kind.STRING) return node.value.length > LIMITS.text ? `A text is longer than ${LIMITS.text} characters` : null;
    if (node.kind !== Kind.OBJECT && node.kind !== Kind.LIST) return null;
    if (depth > LIMITS.valueDepth) return `Input values are nested deeper than ${LIMITS.valueDepth} levels`;
    const children = node.kind === Kind.OBJECT ? node.fields.map((f) => f.value) : node.values;
    count += children.length;
    if (count > LIMITS.values) return `The query holds more than ${LIMITS.values} input values`;
    for (const child of children) {
      const hit = walk(child, depth + 1);
      if (hit) return hit;
    }
    return null;
  };
  let refusal: string | null = null;
  // Arguments and variable defaults are where literals stand; directives' arguments are visited too.
  visit(doc, {
    Argument(node) {
      refusal ??= walk(node.value, 1);
      return refusal ? BREAK : false;
    },
    VariableDefinition(node) {
      if (node.defaultValue) refusal ??= walk(node.defaultValue, 1);
      return refusal ? BREAK : false;
    },
  });
  return refusal;
}

/** Input values in one value: object fields and list items, at every level. */
function valueCount(v: unknown): number {
  if (!v || typeof v !== 'object') return 0;
  const children = Array.isArray(v) ? v : Object.values(v);
  return children.reduce((n: number, x) => n + 1 + valueCount(x), 0);
}

/**
 * Returns why the variables do not fit the operation, or null. A variable the operation does not declare
 * is refused, as GraphQL requires (it would otherwise only vary the answer cache's key). The values limit
 * counts each variable once for every place that uses it, since each use is evaluated on its own: one
 * filter under ten aliased root fields costs ten filters.
 */
export function checkVariableUse(doc: DocumentNode, op: OperationDefinitionNode, variables: Record<string, unknown> | null | undefined): string | null {
  const declared = new Set((op.variableDefinitions ?? []).map((d) => d.variable.name.value));
  for (const name of Object.keys(variables ?? {})) {
    if (!declared.has(name)) return `Variable "$${name}" is not declared by the operation`;
  }
  if (!variables) return null;
  const uses = new Map<string, number>();
  const count = { Variable(node: { name: { value: string } }) { uses.set(node.name.value, (uses.get(node.name.value) ?? 0) + 1); } };
  visit(op.selectionSet, count);
  for (const d of doc.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) visit(d.selectionSet, count);
  let total = 0;
  for (const [name, n] of uses) total += valueCount(variables[name]) * n;
  return total > LIMITS.values
    ? `The operation evaluates ${total} input values (each variable counted once per use); at most ${LIMITS.values} are allowed`
    : null;
}
