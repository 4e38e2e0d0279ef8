/**
 * Filters and conditions in the managed service's form: per-field operator inputs combined with
 * and / or / not. Evaluated on stored records in memory, never turned into SQL.
 */

type Ops = Record<string, unknown>;
export type Expr = Record<string, unknown> & { and?: Expr[] | null; or?: Expr[] | null; not?: Expr | null };

const present = (v: unknown) => v !== null && v !== undefined;

/**
 * Gives a negative, zero or positive number like a sort callback, or null unless both sides are
 * numbers or both are strings. Strings compare by UTF-16 code units, so "10" comes before "9".
 */
function compare(a: unknown, b: unknown): number | null {
  if (!present(a) || !present(b)) return null;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

function typeName(v: unknown): string {
  if (!present(v)) return '_null';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'boolean') return 'bool';
  return 'string';
}

/**
 * All operators given must hold. Names without a case here, such as contains, pass through
 * untouched and are left to fieldMatches.
 */
function ordered(value: unknown, ops: Ops): boolean {
  for (const [op, arg] of Object.entries(ops)) {
    if (arg === undefined) continue;
    const c = compare(value, arg);
    switch (op) {
      case 'eq':
        // eq null accepts a missing field as well as a stored null; with any other argument an
        // incomparable pair fails, since c is null and not 0.
        if (!(arg === null ? !present(value) : c === 0)) return false;
        break;
      case 'ne':
        // A missing value passes ne "x", because c is null and not 0.
        if (arg === null ? !present(value) : c === 0) return false;
        break;
      case 'lt':
        if (!(c !== null && c < 0)) return false;
        break;
      case 'le':
        if (!(c !== null && c <= 0)) return false;
        break;
      case 'gt':
        if (!(c !== null && c > 0)) return false;
        break;
      case 'ge':
        if (!(c !== null && c >= 0)) return false;
        break;
      case 'between': {
        const [lo, hi] = Array.isArray(arg) ? arg : [];
        const a = compare(value, lo);
        const b = compare(value, hi);
        // Both ends are included: [3, 7] accepts 3 and 7 and refuses 8. An argument that is not a
        // list leaves both bounds undefined, so nothing matches.
        if (a === null || b === null || a < 0 || b > 0) return false;
        break;
      }
    }
  }
  return true;
}

function fieldMatches(value: unknown, ops: Ops | null): boolean {
  if (!ops) return true;
  if (!ordered(value, ops)) return false;
  const text = typeof value === 'string' ? value : null;
  if (typeof ops.contains === 'string' && !(text !== null && text.includes(ops.contains))) return false;
  // Unlike contains, this holds for a value that is not text.
  if (typeof ops.notContains === 'string' && text !== null && text.includes(ops.notContains)) return false;
  if (typeof ops.beginsWith === 'string' && !(text !== null && text.startsWith(ops.beginsWith))) return false;
  if (typeof ops.attributeExists === 'boolean' && present(value) !== ops.attributeExists) return false;
  if (typeof ops.attributeType === 'string' && typeName(value) !== ops.attributeType) return false;
  if (ops.size && typeof ops.size === 'object') {
    // The length goes back through ordered, so size takes the same comparisons as a number field.
    // It counts UTF-16 units: one emoji outside the basic plane has size 2.
    if (text === null || !ordered(text.length, ops.size as Ops)) return false;
  }
  return true;
}

/** True when `row` satisfies `expr`; an empty or absent expression matches everything. */
export function matches(row: Record<string, unknown>, expr: Expr | null | undefined): boolean {
  if (!expr) return true;
  for (const [key, arg] of Object.entries(expr)) {
    if (arg === undefined || arg === null) continue;
    if (key === 'and') {
      if (!(arg as Expr[]).every((e) => matches(row, e))) return false;
    } else if (key === 'or') {
      const list = arg as Expr[];
      // An empty list is passed over; some() on it would be false and refuse every row.
      if (list.length > 0 && !list.some((e) => matches(row, e))) return false;
    } else if (key === 'not') {
      if (matches(row, arg as Expr)) return false;
    } else if (!fieldMatches(row[key], arg as Ops)) {
      return false;
    }
  }
  return true;
}
