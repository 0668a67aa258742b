import { isJsonObject, type JsonObject } from '../../../core/json/json-read';

export interface StoredQueue {
  /** The ticket objects read, in stored order. */
  readonly tickets: readonly JsonObject[];
  /** Everything stored was read: the text was a list of objects. */
  readonly whole: boolean;
}

/**
 * Reads the stored text of the queue. A list of objects is read as it is; anything else (text cut
 * short by a crash, an object, an empty file) is searched for every whole ticket it still holds.
 */
export function readStoredQueue(text: string): StoredQueue {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { tickets: salvageTickets(text), whole: false };
  }
  if (Array.isArray(doc)) {
    const tickets = doc.filter(isJsonObject);
    return { tickets, whole: tickets.length === doc.length };
  }
  return { tickets: salvageTickets(text), whole: false };
}

/** A stored ticket carries at least one of these; a receipt or a line inside one carries neither. */
function looksLikeTicket(json: JsonObject): boolean {
  return Object.hasOwn(json, 'client_uuid') || Object.hasOwn(json, 'offline_number');
}

/**
 * Every outermost object of the text that parses by itself and looks like a ticket, in order.
 * Walks the text once, keeping the positions of the open braces outside strings.
 */
export function salvageTickets(text: string): JsonObject[] {
  const found: { readonly start: number; readonly json: JsonObject }[] = [];
  const open: number[] = [];
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{') open.push(i);
    else if (c === '}' && open.length > 0) {
      const start = open.pop()!;
      const json = parseObject(text.slice(start, i + 1));
      if (json === null || !looksLikeTicket(json)) continue;
      // What was taken inside this object is part of it.
      while (found.length > 0 && found[found.length - 1].start > start) found.pop();
      found.push({ start, json });
    }
  }
  return found.map((f) => f.json);
}

function parseObject(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
