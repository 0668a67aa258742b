import { isJsonObject, type JsonObject } from '@/core/json/json-read';
import type { OfflineTicket } from './offline-ticket';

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
    const tickets = doc.flatMap((element) => (isJsonObject(element) ? [element] : ticketsInLists(element)));
    return { tickets, whole: doc.every(isJsonObject) };
  }
  return { tickets: salvageTickets(text), whole: false };
}

/** The tickets inside lists nested in a list (`[[t1, t2]]`), in order; a walk, not a recursion. */
function ticketsInLists(value: unknown): JsonObject[] {
  const found: JsonObject[] = [];
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (Array.isArray(next)) {
      for (let i = next.length - 1; i >= 0; i--) stack.push(next[i]);
    } else if (isJsonObject(next) && looksLikeTicket(next)) {
      found.push(next);
    }
  }
  return found;
}

/** What a ticket asks the service to record; its offline number and receipt are left out. */
function saleContent(ticket: OfflineTicket): string {
  const { items, payments, total, discount, customerId, domain } = ticket;
  return JSON.stringify({ items, payments, total, discount, customerId, domain }, sortedKeys);
}

function sortedKeys(_key: string, value: unknown): unknown {
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(Object.keys(value).sort().map((k) => [k, value[k]]));
}

/**
 * One client identifier per sale, before anything is sent: the service keeps one sale per
 * identifier, and the first acceptance takes every ticket under it out of the queue. A ticket
 * without one, or sharing one with an earlier ticket of another sale, gets a new one; a second
 * copy of the same sale (stored twice, say under two offline numbers) is dropped. Answers none
 * when every ticket already has its own.
 */
export function oneIdPerSale(tickets: readonly OfflineTicket[], newId: () => string): OfflineTicket[] | null {
  // Every sale seen under each stored identifier; the sales are compared only when one repeats.
  const byId = new Map<string, { readonly first: OfflineTicket; contents?: Set<string> }>();
  let changed = false;
  const out: OfflineTicket[] = [];
  for (const ticket of tickets) {
    const id = ticket.clientUuid;
    const entry = id === '' ? undefined : byId.get(id);
    if (id !== '' && entry === undefined) {
      byId.set(id, { first: ticket });
      out.push(ticket);
      continue;
    }
    changed = true;
    if (entry !== undefined) {
      entry.contents ??= new Set([saleContent(entry.first)]);
      const content = saleContent(ticket);
      if (entry.contents.has(content)) continue;
      entry.contents.add(content);
    }
    out.push(ticket.withClientUuid(newId()));
  }
  return changed ? out : null;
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
