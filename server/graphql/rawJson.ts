/**
 * JSON text made elsewhere (a page of records serialised by SQLite), written into the answer as it stands.
 * Anything that serialises it with JSON.stringify still gets the same value, only more slowly.
 */
export class RawJson {
  constructor(readonly text: string) {}
  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

const isPlain = (v: object) => {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** JSON.stringify's text for an answer, with each RawJson written as its own text. */
export function stringifyAnswer(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined || typeof v === 'function' ? 'null' : stringifyAnswer(v))).join(',')}]`;
  if (value !== null && typeof value === 'object' && isPlain(value) && !('toJSON' in value)) {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function' || typeof v === 'symbol') continue;
      parts.push(`${JSON.stringify(k)}:${stringifyAnswer(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}
