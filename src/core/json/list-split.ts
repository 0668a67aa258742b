/**
 * Cuts one long list of a JSON object's text into a head and pieces, without parsing the text: the
 * head is the whole text with the list cut after its first items, and each piece is the run of text
 * that follows, a number of items each, starting with its comma. Put back in place they are the text
 * as it came, byte for byte.
 */

/** The text of a long list, cut. */
export interface ListSplit {
  /** The whole text with the list cut after its first items. */
  readonly head: string;
  /** Where in the head the pieces go back. */
  readonly cut: number;
  /** The rest of the list in order: each piece's text and how many items it holds. */
  readonly pieces: readonly ListPiece[];
}

export interface ListPiece {
  readonly text: string;
  readonly count: number;
}

/** Not JSON as the scanner reads it: the text then goes whole. */
const NO = -1;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function space(text: string, at: number): number {
  let c = text.charCodeAt(at);
  // Most tokens follow one another without space: that case costs one comparison.
  if (c > 0x20) return at;
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
  return at;
}

/** The end of the string starting at `at` (a quote), after its closing quote. */
function string(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return NO;
    let back = quote - 1;
    while (text.charCodeAt(back) === BACKSLASH) back--;
    // An even run of backslashes escapes only itself.
    if ((quote - 1 - back) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

function digits(text: string, at: number): number {
  const start = at;
  for (let c = text.charCodeAt(at); c >= ZERO && c <= NINE; c = text.charCodeAt(++at));
  return at > start ? at : NO;
}

function number(text: string, at: number): number {
  if (text.charCodeAt(at) === MINUS) at++;
  if (text.charCodeAt(at) === ZERO) at++;
  else at = digits(text, at);
  if (at === NO) return NO;
  if (text.charCodeAt(at) === DOT) at = digits(text, at + 1);
  if (at === NO) return NO;
  const e = text.charCodeAt(at);
  if (e === 0x65 || e === 0x45) {
    at++;
    const sign = text.charCodeAt(at);
    if (sign === PLUS || sign === MINUS) at++;
    at = digits(text, at);
  }
  return at;
}

function word(text: string, at: number, w: string): number {
  return text.startsWith(w, at) ? at + w.length : NO;
}

/** The end of the value starting at `at` (no space before it). */
function value(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (c === QUOTE) return string(text, at);
  if (c === OPEN_BRACE) return object(text, at);
  if (c === OPEN_BRACKET) return list(text, at, null);
  if (c === MINUS || (c >= ZERO && c <= NINE)) return number(text, at);
  if (c === 0x74) return word(text, at, 'true');
  if (c === 0x66) return word(text, at, 'false');
  if (c === 0x6e) return word(text, at, 'null');
  return NO;
}

/** The end of the list starting at `at`; `ends`, when given, gets the end of every item. */
function list(text: string, at: number, ends: number[] | null): number {
  at = space(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACKET) return at + 1;
  for (;;) {
    at = value(text, at);
    if (at === NO) return NO;
    ends?.push(at);
    at = space(text, at);
    const c = text.charCodeAt(at);
    if (c === CLOSE_BRACKET) return at + 1;
    if (c !== COMMA) return NO;
    at = space(text, at + 1);
  }
}

/** The end of the object starting at `at`. */
function object(text: string, at: number): number {
  at = space(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) return at + 1;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) return NO;
    at = string(text, at);
    if (at === NO) return NO;
    at = space(text, at);
    if (text.charCodeAt(at) !== COLON) return NO;
    at = value(text, space(text, at + 1));
    if (at === NO) return NO;
    at = space(text, at);
    const c = text.charCodeAt(at);
    if (c === CLOSE_BRACE) return at + 1;
    if (c !== COMMA) return NO;
    at = space(text, at + 1);
  }
}

/** Where the list `name` of the object in `text` starts and ends, with the end of every item; null when it cannot be read. */
function findList(text: string, name: string): { readonly close: number; readonly ends: readonly number[] } | null {
  let found: { close: number; ends: number[] } | null = null;
  let at = space(text, 0);
  if (text.charCodeAt(at) !== OPEN_BRACE) return null;
  at = space(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) return null;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) return null;
    const nameEnd = string(text, at);
    if (nameEnd === NO) return null;
    const raw = text.slice(at + 1, nameEnd - 1);
    const member = raw.includes('\\') ? (JSON.parse(text.slice(at, nameEnd)) as string) : raw;
    at = space(text, nameEnd);
    if (text.charCodeAt(at) !== COLON) return null;
    at = space(text, at + 1);
    if (member !== name) {
      at = value(text, at);
    } else {
      // A repeated name: JSON.parse keeps the last, which is not worth following.
      if (found !== null || text.charCodeAt(at) !== OPEN_BRACKET) return null;
      const ends: number[] = [];
      at = list(text, at, ends);
      if (at !== NO) found = { close: at - 1, ends };
    }
    if (at === NO) return null;
    at = space(text, at);
    const c = text.charCodeAt(at);
    if (c === CLOSE_BRACE) break;
    if (c !== COMMA) return null;
    at = space(text, at + 1);
  }
  return space(text, at + 1) === text.length ? found : null;
}

/**
 * Splits the list `name` of the JSON object in `text` after its first `first` items, then every
 * `perPiece` items; null (the text goes whole) when the text is not an object the scanner reads,
 * the member is missing or not a list, or the list has no more than `first` items.
 */
export function splitLongList(text: string, name: string, first: number, perPiece: number): ListSplit | null {
  let found: ReturnType<typeof findList>;
  try {
    found = findList(text, name);
  } catch {
    // Nesting too deep for the stack, or a name that does not decode.
    return null;
  }
  if (found === null || found.ends.length <= first || first < 1 || perPiece < 1) return null;
  const { close, ends } = found;
  const cut = ends[first - 1];
  const pieces: ListPiece[] = [];
  for (let from = first; from < ends.length; from += perPiece) {
    const to = Math.min(from + perPiece, ends.length);
    pieces.push({ text: text.slice(ends[from - 1], to === ends.length ? close : ends[to - 1]), count: to - from });
  }
  return { head: text.slice(0, cut) + text.slice(close), cut, pieces };
}

/** The items of one piece. Throws as JSON.parse does. */
export function pieceItems(piece: string): unknown[] {
  // A piece starts with the comma before its first item, maybe after some space.
  return JSON.parse(`[${piece.slice(piece.indexOf(',') + 1)}]`) as unknown[];
}

/** The whole text again: the pieces, in order, put back into the head. */
export function joinPieces(head: string, cut: number, pieces: readonly string[]): string {
  // Joined with +, the engine copies the text into one only where it is read, not here (join would).
  let text = head.slice(0, cut);
  for (const piece of pieces) text += piece;
  return text + head.slice(cut);
}
