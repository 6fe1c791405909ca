import { gunzipSync } from 'node:zlib';

/** Most events taken from one request (the web SDK sends at most 100 per batch). */
export const MAX_EVENTS = 100;

/** Deepest nesting of arrays and objects accepted in a payload; the SDK's events need 4. */
export const MAX_DEPTH = 8;

/** Longest event name, distinct id and property key kept; longer property texts are cut to MAX_TEXT. */
const MAX_NAME = 128;
const MAX_TEXT = 512;
/** Properties kept per event, before the size cap. */
const MAX_PROPERTIES = 100;

/** The limits one request is decoded under. */
export interface DecodeLimits {
  /** Largest payload after base64 and gzip decoding, in bytes. */
  maxDecodedBytes: number;
  /** Largest stored event (its JSON), in bytes; properties that do not fit are dropped. */
  maxEventBytes: number;
}

/** A scalar property value as the analytics reports read it. */
export type PropertyValue = string | number | boolean | null;

/** The fields of one event that are stored: what the reports read, nothing else. */
export interface StoredPayload {
  type: string;
  event?: string;
  distinct_id: string;
  time?: number;
  properties: Record<string, PropertyValue>;
}

/** One decoded event. */
export interface SinkEvent {
  event: string;
  distinctId: string;
  payload: StoredPayload;
}

/** A payload that is refused as a whole; the message says why (for the log, never for the client). */
export class PayloadError extends Error {}

type Fields = Record<string, unknown>;

function field(fields: Fields, key: string): string {
  const v = fields[key];
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/**
 * Deepest nesting of JSON text, found by one pass over its characters: it runs before anything recursive
 * (parsing into objects, stringifying them), so a deeply nested payload costs no more than its length.
 */
export function nestingDepth(text: string, stopAbove = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '';
}

function scalar(v: unknown): PropertyValue | undefined {
  if (typeof v === 'string') return v.slice(0, MAX_TEXT);
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'boolean' || v === null) return v;
  return undefined;
}

const bytes = (v: unknown) => Buffer.byteLength(JSON.stringify(v), 'utf8');

/** The stored form of one event: its scalar fields and flat properties, within `maxBytes`. */
export function project(e: Record<string, unknown>, maxBytes: number): SinkEvent | undefined {
  const name = text(e.event, MAX_NAME) || text(e.type, MAX_NAME);
  // Databases refuse NUL in a text column; the JSON payload escapes it, the name and id columns cannot.
  if (!name || name.includes('\u0000') || text(e.distinct_id, MAX_NAME).includes('\u0000')) return undefined;
  const payload: StoredPayload = {
    type: text(e.type, MAX_NAME),
    ...(typeof e.event === 'string' ? { event: text(e.event, MAX_NAME) } : {}),
    distinct_id: text(e.distinct_id, MAX_NAME),
    ...(typeof e.time === 'number' && Number.isFinite(e.time) ? { time: e.time } : {}),
    properties: {},
  };
  let size = bytes(payload);
  if (size > maxBytes) return undefined;
  const props = e.properties;
  if (typeof props === 'object' && props !== null && !Array.isArray(props)) {
    let kept = 0;
    for (const [key, raw] of Object.entries(props)) {
      if (kept >= MAX_PROPERTIES) break;
      const value = scalar(raw);
      if (value === undefined || key.length > MAX_NAME || key === '__proto__') continue;
      // ',"key":value' — what this property adds to the stored JSON.
      const added = bytes(key) + bytes(value) + 2;
      if (size + added > maxBytes) continue;
      payload.properties[key] = value;
      size += added;
      kept++;
    }
  }
  return { event: name, distinctId: payload.distinct_id, payload };
}

/** The payload field as the client sent it (base64 text), which is what a request's storage share is measured by. */
export function rawPayload(fields: Fields): string {
  return field(fields, 'data_list') || field(fields, 'data');
}

/**
 * Decodes the web SDK's "data" / "data_list" fields (base64 of UTF-8 JSON, gzip when gzip=1) under `limits`.
 * A payload that is too large once decoded, nested too deeply or not JSON is refused with a PayloadError.
 */
export function decodeEvents(fields: Fields, limits: DecodeLimits): SinkEvent[] {
  const raw = rawPayload(fields);
  if (!raw) return [];
  // A '+' that reached us unescaped in a query string arrives as a blank.
  let buf = Buffer.from(raw.replace(/ /g, '+'), 'base64');
  if (field(fields, 'gzip') === '1') {
    try {
      buf = gunzipSync(buf, { maxOutputLength: limits.maxDecodedBytes });
    } catch {
      throw new PayloadError('not gzip, or larger than the decoded-size cap');
    }
  }
  if (buf.length > limits.maxDecodedBytes) throw new PayloadError('larger than the decoded-size cap');
  const json = buf.toString('utf8');
  if (nestingDepth(json, MAX_DEPTH) > MAX_DEPTH) throw new PayloadError('nested too deeply');
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new PayloadError('not JSON');
  }
  const list = Array.isArray(parsed) ? parsed : [parsed];
  return list.slice(0, MAX_EVENTS).flatMap((e): SinkEvent[] => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return [];
    const event = project(e as Record<string, unknown>, limits.maxEventBytes);
    return event ? [event] : [];
  });
}
