import type { PropertyValue, SinkEvent } from './decode.js';

/** What a stored row costs beyond its texts: its id, times, index entries and page slack, in bytes. */
export const ROW_BYTES = 64;

/** One event as it is written: its columns and the JSON of what the columns and the batch do not hold. */
export interface PackedEvent {
  event: string;
  distinctId: string;
  payload: string;
  /** Stored bytes of this event's row (with the batch's, for the last event of a batch). */
  bytes: number;
}

/** The events of one request as they are written: the properties they all share once, then each event. */
export interface PackedRequest {
  /** JSON of the properties every event of the request has with the same value; absent for one event. */
  common?: string;
  events: PackedEvent[];
  /** Events of the request left out because they did not fit its share of storage. */
  dropped: number;
}

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

/** Properties with the same value in every event; empty when fewer than two events. */
function shared(events: SinkEvent[]): Record<string, PropertyValue> {
  const common: Record<string, PropertyValue> = {};
  if (events.length < 2) return common;
  const [first, ...rest] = events;
  for (const [key, value] of Object.entries(first.payload.properties)) {
    if (rest.every((e) => Object.hasOwn(e.payload.properties, key) && e.payload.properties[key] === value))
      common[key] = value;
  }
  return common;
}

/**
 * Packs one request's events for storage within `budget` bytes: the distinct id is kept in its column only and
 * the properties all events share are stored once, so an SDK batch costs about its own size; events past the
 * budget (a payload that compresses far better than real events do) are dropped, latest first.
 */
export function packRequest(events: SinkEvent[], budget: number): PackedRequest {
  const common = shared(events);
  const commonKeys = Object.keys(common);
  const packed: PackedRequest = { events: [], dropped: 0 };
  if (commonKeys.length > 0) packed.common = JSON.stringify(common);
  const commonBytes = packed.common === undefined ? 0 : ROW_BYTES + utf8(packed.common);
  let used = commonBytes;
  for (const [i, e] of events.entries()) {
    const { distinct_id: _id, properties, ...rest } = e.payload;
    const own = commonKeys.length
      ? Object.fromEntries(Object.entries(properties).filter(([k]) => !Object.hasOwn(common, k)))
      : properties;
    const payload = JSON.stringify({ ...rest, properties: own });
    const bytes = ROW_BYTES + utf8(e.event) + utf8(e.distinctId) + utf8(payload);
    if (used + bytes > budget) {
      packed.dropped = events.length - i;
      break;
    }
    used += bytes;
    packed.events.push({ event: e.event, distinctId: e.distinctId, payload, bytes });
  }
  // The batch is counted with its newest event: trimmed oldest first, the table loses that event only with the
  // whole batch, so no batch stays stored once its bytes are no longer counted.
  const last = packed.events.at(-1);
  if (last) last.bytes += commonBytes;
  else delete packed.common;
  return packed;
}
