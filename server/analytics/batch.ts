import crypto from 'node:crypto';

/** One event as accepted from a batch, with the fields we index pulled out. */
export interface AcceptedEvent {
  event_type: string;
  user_id: string | null;
  device_id: string | null;
  time: number | null;
  insert_id: string | null;
  event_properties: Record<string, unknown>;
  user_properties: Record<string, unknown>;
  other: Record<string, unknown>;
}

export type BatchResult =
  | { ok: true; events: AcceptedEvent[] }
  | { ok: false; status: number; body: Record<string, unknown> };

export const maxEventsPerBatch = 1000;
const maxIdLength = 1024;
/** Nesting of objects and lists inside an event's properties; the app's events are flat. */
export const maxNesting = 32;

// Answers follow the vendor's HTTP API, because the SDK reads these exact fields to decide
// whether to drop or retry events.
const missing = (field: string): BatchResult => ({
  ok: false,
  status: 400,
  body: { code: 400, error: 'Request missing required field', missing_field: field },
});

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether `v` nests objects or lists deeper than `bound`; stops at the bound, so any depth is safe to ask about. */
function deeperThan(v: unknown, bound: number): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (bound === 0) return true;
  for (const x of Array.isArray(v) ? v : Object.values(v)) if (deeperThan(x, bound - 1)) return true;
  return false;
}

export function sameKey(given: string, expected: string): boolean {
  // Hash both sides so the comparison takes the same time whatever the lengths.
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

// Dropped on purpose: the SDK asks the service to record the sender's address, which we do not keep.
const notKept = new Set(['ip']);

/** Checks a batch body `{api_key, events, options}` and picks out its events. Nothing is stored here. */
export function checkBatch(body: unknown, apiKey: string): BatchResult {
  if (!isObject(body)) return { ok: false, status: 400, body: { code: 400, error: 'Invalid request body: expected a JSON object' } };
  if (typeof body.api_key !== 'string' || body.api_key === '') return missing('api_key');
  if (!sameKey(body.api_key, apiKey)) return { ok: false, status: 400, body: { code: 400, error: 'Invalid API key' } };
  if (!Array.isArray(body.events)) return missing('events');
  if (body.events.length > maxEventsPerBatch) {
    return { ok: false, status: 413, body: { code: 413, error: `Payload too large: more than ${maxEventsPerBatch} events` } };
  }

  const missingFields: Record<string, number[]> = {};
  const invalidFields: Record<string, number[]> = {};
  const note = (into: Record<string, number[]>, field: string, index: number) => {
    (into[field] ??= []).push(index);
  };
  const events: AcceptedEvent[] = [];

  body.events.forEach((raw: unknown, i: number) => {
    if (!isObject(raw)) {
      note(invalidFields, 'event', i);
      return;
    }
    const { event_type, user_id, device_id, time, insert_id, event_properties, user_properties, ...rest } = raw;
    let bad = false;
    if (typeof event_type !== 'string' || event_type.trim() === '') {
      note(missingFields, 'event_type', i);
      bad = true;
    }
    const id = (field: string, v: unknown): string | null => {
      if (v === undefined || v === null || v === '') return null;
      if (typeof v !== 'string' || v.length > maxIdLength) {
        note(invalidFields, field, i);
        bad = true;
        return null;
      }
      return v;
    };
    const userId = id('user_id', user_id);
    const deviceId = id('device_id', device_id);
    const insertId = id('insert_id', insert_id);
    if (userId === null && deviceId === null && !invalidFields.user_id?.includes(i) && !invalidFields.device_id?.includes(i)) {
      note(missingFields, 'device_id', i);
      bad = true;
    }
    if (time !== undefined && time !== null && (typeof time !== 'number' || !Number.isFinite(time) || time < 0)) {
      note(invalidFields, 'time', i);
      bad = true;
    }
    for (const [field, v] of [['event_properties', event_properties], ['user_properties', user_properties]] as const) {
      if ((v !== undefined && v !== null && !isObject(v)) || deeperThan(v, maxNesting)) {
        note(invalidFields, field, i);
        bad = true;
      }
    }
    // Storing and reading back walk every level, so a deep value would overflow the stack there.
    if (deeperThan(rest, maxNesting)) {
      note(invalidFields, 'event', i);
      bad = true;
    }
    if (bad) return;
    const other: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(rest)) if (!notKept.has(k)) other[k] = v;
    events.push({
      event_type: event_type as string,
      user_id: userId,
      device_id: deviceId,
      time: typeof time === 'number' ? Math.round(time) : null,
      insert_id: insertId,
      event_properties: isObject(event_properties) ? event_properties : {},
      user_properties: isObject(user_properties) ? user_properties : {},
      other,
    });
  });

  const hasMissing = Object.keys(missingFields).length > 0;
  if (hasMissing || Object.keys(invalidFields).length > 0) {
    return {
      ok: false,
      status: 400,
      body: {
        code: 400,
        error: hasMissing ? 'Request missing required field' : 'Invalid field values on some events',
        events_with_missing_fields: missingFields,
        events_with_invalid_fields: invalidFields,
      },
    };
  }
  return { ok: true, events };
}

export interface ProfileUpdate {
  set: Record<string, unknown>;
  setOnce: Record<string, unknown>;
  unset: string[];
}

/**
 * Reads the identify operations out of an event's user properties. Plain keys count as `$set`,
 * as the vendor treats them; operations we do not model ($add, $append, ...) stay only on the event.
 */
export function profileUpdate(userProperties: Record<string, unknown>): ProfileUpdate {
  const out: ProfileUpdate = { set: {}, setOnce: {}, unset: [] };
  for (const [key, value] of Object.entries(userProperties)) {
    if (key === '$set' && isObject(value)) Object.assign(out.set, value);
    else if (key === '$setOnce' && isObject(value)) Object.assign(out.setOnce, value);
    else if (key === '$unset' && isObject(value)) out.unset.push(...Object.keys(value));
    else if (!key.startsWith('$')) out.set[key] = value;
  }
  return out;
}
