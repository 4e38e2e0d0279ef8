// What the app reads back from device storage may come from an older version, be cut short or be edited by
// hand: it is held to the shape the code expects, and what does not fit counts as nothing kept.
// Schemas are imported by name, one function each, so the web build keeps only the ones the app uses.
import { custom, pipe, safeParse, transform, type GenericSchema } from 'valibot';

/** A schema that reads what it is given as a `T`. */
export type Shape<T> = GenericSchema<unknown, T>;

/** The stored JSON `text` as `schema` reads it, or `fallback` when it is missing, unreadable or of another shape. */
export function readStored<T>(text: string | null | undefined, schema: Shape<T>, fallback: T): T {
  if (!text) return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback;
  }
  const read = safeParse(schema, value);
  return read.success ? read.output : fallback;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any JSON object (a list or null is not one), its values unread. */
export const plainObject: Shape<Record<string, unknown>> = custom<Record<string, unknown>>(isPlainObject);

/** An object of one value per key (per person, per page) where each value that does not fit is dropped alone. */
export function eachFitting<T>(value: Shape<T>): Shape<Record<string, T>> {
  return pipe(
    plainObject,
    transform((all) => {
      const kept: Record<string, T> = {};
      for (const [key, v] of Object.entries(all)) {
        const read = safeParse(value, v);
        if (read.success) kept[key] = read.output;
      }
      return kept;
    }),
  );
}

/** A list where each item that does not fit is dropped alone. */
export function fittingItems<T>(item: Shape<T>): Shape<T[]> {
  return pipe(
    custom<unknown[]>(Array.isArray),
    transform((all) => all.flatMap((v) => {
      const read = safeParse(item, v);
      return read.success ? [read.output] : [];
    })),
  );
}
