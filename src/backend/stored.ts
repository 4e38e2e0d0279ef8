// What the app reads back from device storage may come from an older version, be cut short or be edited by
// hand: it is held to the shape the code expects, and what does not fit counts as nothing kept.
import * as z from 'zod/mini';

export { z };

/** The stored JSON `text` as `schema` reads it, or `fallback` when it is missing, unreadable or of another shape. */
export function readStored<T>(text: string | null | undefined, schema: z.ZodMiniType<T>, fallback: T): T {
  if (!text) return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fallback;
  }
  const read = schema.safeParse(value);
  return read.success ? read.data : fallback;
}

/** An object of one value per key (per person, per page) where each value that does not fit is dropped alone. */
export function eachFitting<T>(value: z.ZodMiniType<T>) {
  return z.pipe(
    z.record(z.string(), z.unknown()),
    z.transform((all) => {
      const kept: Record<string, T> = {};
      for (const [key, v] of Object.entries(all)) {
        const read = value.safeParse(v);
        if (read.success) kept[key] = read.data;
      }
      return kept;
    }),
  );
}

/** A list where each item that does not fit is dropped alone. */
export function fittingItems<T>(item: z.ZodMiniType<T>) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((all) => all.flatMap((v) => {
      const read = item.safeParse(v);
      return read.success ? [read.data] : [];
    })),
  );
}
