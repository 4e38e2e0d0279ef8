import { Kind, type DocumentNode, type FragmentDefinitionNode, type SelectionSetNode } from 'graphql';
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

/** Finds a text over the limit anywhere in a value (variables), returning its path, or null. */
export function findLongText(value: unknown, path = 'variables'): string | null {
  if (typeof value === 'string') return value.length > LIMITS.text ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const hit = findLongText(value[i], `${path}[${i}]`);
      if (hit) return hit;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const hit = findLongText(v, `${path}.${k}`);
      if (hit) return hit;
    }
  }
  return null;
}

/** The same for string literals written into the document itself. */
export function findLongLiteral(doc: DocumentNode): boolean {
  let found = false;
  const visit = (node: unknown): void => {
    if (found || !node || typeof node !== 'object') return;
    const n = node as { kind?: string; value?: unknown };
    if (n.kind === Kind.STRING && typeof n.value === 'string' && n.value.length > LIMITS.text) {
      found = true;
      return;
    }
    for (const [k, v] of Object.entries(node)) {
      if (k === 'loc') continue;
      if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === 'object') visit(v);
    }
  };
  visit(doc);
  return found;
}
