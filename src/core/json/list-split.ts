/**
 * Cuts one long list of a JSON object's text into a head and pieces, without parsing the text: the
 * head is the whole text with the list cut after its first items, and each piece is the run of text
 * that follows, a number of items each, starting with its comma. Put back in place they are the text
 * as it came, byte for byte. The list is found while the text arrives, so little is left to do once
 * its last part is in.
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
/** Deeper than any answer nests: such a text goes whole. */
const DEEPEST = 1000;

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

/** The end of the characters a number may hold, from `at`. */
function numberRun(text: string, at: number): number {
  for (let c = text.charCodeAt(at); (c >= ZERO && c <= NINE) || c === MINUS || c === PLUS || c === DOT || c === 0x65 || c === 0x45; c = text.charCodeAt(++at));
  return at;
}

/** The text read ends inside a token, kept for the next part; or the scanner failed. */
const CARRIED = -3;
/** At least this much of a part finishes a token the last part cut. */
const BRIDGE = 256;

const WORDS: Readonly<Record<number, string>> = { 0x74: 'true', 0x66: 'false', 0x6e: 'null' };

/** A value nested deeper than `DEEPEST`: the text goes whole. */
const TOO_DEEP = -2;

/**
 * The end of the value starting at `at`, `depth` lists and objects deep, when all of it is in `text`,
 * read in one go; NO when it is not, or is not JSON; TOO_DEEP. The scanner reads most values so,
 * and token by token only where a part cuts one.
 */
function wholeValue(text: string, at: number, depth: number): number {
  const c = text.charCodeAt(at);
  if (c === QUOTE) return string(text, at);
  if (c === OPEN_BRACE) return depth === DEEPEST ? TOO_DEEP : wholeObject(text, at, depth + 1);
  if (c === OPEN_BRACKET) return depth === DEEPEST ? TOO_DEEP : wholeList(text, at, depth + 1);
  if (isNumberStart(c)) return number(text, at);
  const word = WORDS[c];
  return word !== undefined && text.startsWith(word, at) ? at + word.length : NO;
}

/**
 * The end of the list or object starting at `at`, `depth` lists and objects deep, found by its
 * brackets and strings alone; NO when `text` ends first; TOO_DEEP. Several times quicker than
 * reading its grammar, which JSON.parse checks all the same where the value is parsed: a text whose
 * brackets are not well formed fails there, in its head or in a piece.
 */
function boundedEnd(text: string, at: number, depth: number): number {
  const length = text.length;
  let deep = depth;
  for (; at < length; at++) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      const end = string(text, at);
      if (end === NO) return NO;
      at = end - 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (deep === DEEPEST) return TOO_DEEP;
      deep++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (--deep === depth) return at + 1;
    }
  }
  return NO;
}

function isNumberStart(c: number): boolean {
  return c === MINUS || (c >= ZERO && c <= NINE);
}

/** Whether the string, number or word starting at `at` may go on past the end of `text`. */
function cutByEnd(text: string, at: number, c: number): boolean {
  if (c === QUOTE) return string(text, at) === NO;
  if (isNumberStart(c)) return numberRun(text, at) === text.length;
  const word = WORDS[c];
  return word !== undefined && text.length - at < word.length && word.startsWith(text.slice(at));
}

function wholeList(text: string, at: number, depth: number): number {
  at = space(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACKET) return at + 1;
  for (;;) {
    at = wholeValue(text, at, depth);
    if (at < 0) return at;
    at = space(text, at);
    const c = text.charCodeAt(at);
    if (c === CLOSE_BRACKET) return at + 1;
    if (c !== COMMA) return NO;
    at = space(text, at + 1);
  }
}

function wholeObject(text: string, at: number, depth: number): number {
  at = space(text, at + 1);
  if (text.charCodeAt(at) === CLOSE_BRACE) return at + 1;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) return NO;
    at = string(text, at);
    if (at === NO) return NO;
    at = space(text, at);
    if (text.charCodeAt(at) !== COLON) return NO;
    at = wholeValue(text, space(text, at + 1), depth);
    if (at < 0) return at;
    at = space(text, at);
    const c = text.charCodeAt(at);
    if (c === CLOSE_BRACE) return at + 1;
    if (c !== COMMA) return NO;
    at = space(text, at + 1);
  }
}

/** Where the long list lies in the whole text: the place of its closing bracket and the end of every item. */
export interface FoundList {
  readonly close: number;
  readonly ends: readonly number[];
}

/** What the scanner reads next. */
const enum Next {
  /** The text's own value, which must be an object. */
  Start,
  Value,
  /** A list's first item, or its end. */
  FirstItem,
  /** An object's first member name, or its end. */
  FirstName,
  Name,
  Colon,
  /** A comma, or the end of the list or object around. */
  After,
  /** Nothing but space. */
  End,
}

/**
 * Finds the list `name` of a JSON object's text while the text arrives in parts, checking the
 * grammar as it goes without parsing: a token cut between two parts is read again with the next.
 * The list's items that are lists or objects are only bounded (`boundedEnd`), and one that a part
 * cuts is read again whole with the next. Anything it does not read (not JSON, not an object, the
 * member missing, not a list, or named twice) finds nothing.
 */
export class ListScanner {
  /** A token the last part cut, from its start: read again with the next part. */
  private carry = '';
  /** Where the text being read starts in the whole text. */
  private offset = 0;
  private next = Next.Start;
  /** Per open list or object, whether it is an object. */
  private readonly open: boolean[] = [];
  private failed = false;
  /** The member being read is the list's name. */
  private named = false;
  /** The list is open, at depth 2. */
  private inList = false;
  private readonly ends: number[] = [];
  private found: FoundList | null = null;

  constructor(private readonly name: string) {}

  add(part: string): void {
    let from = 0;
    // The cut token is finished with the start of the part, read on its own: the part itself is
    // read as it came, never copied behind it.
    while (this.carry !== '' && from < part.length && !this.failed) {
      const carry = this.carry;
      const start = this.offset;
      const take = Math.min(part.length - from, Math.max(BRIDGE, carry.length));
      this.carry = '';
      const reached = this.read(carry + part.slice(from, from + take), 0, false, carry.length);
      if (reached === CARRIED) {
        from += take;
        continue;
      }
      // The rest is read in the part itself, which starts this far before the carried token's end.
      this.offset = start + carry.length - from;
      from += reached - carry.length;
    }
    if (this.failed || this.carry !== '') return;
    if (from < part.length) this.read(part, from, false, Infinity);
    else this.offset += part.length;
  }

  /** The list, once the whole text is in; null when there is none the scanner reads. */
  finish(): FoundList | null {
    const carry = this.carry;
    this.carry = '';
    if (!this.failed && carry !== '') this.read(carry, 0, true, Infinity);
    if (this.failed || this.next !== Next.End) return null;
    return this.found;
  }

  private fail(): number {
    this.failed = true;
    this.carry = '';
    return CARRIED;
  }

  /**
   * Reads `text` from `at`, `this.offset` being where the text starts in the whole; stops at the
   * first token at or after `until`, answering where, with `this.offset` moved there. Without
   * `last`, a token the text cuts is kept for the next part (CARRIED).
   */
  private read(text: string, at: number, last: boolean, until: number): number {
    const length = text.length;
    const open = this.open;
    let next = this.next;
    for (;;) {
      if (at >= length) break;
      let c = text.charCodeAt(at);
      if (c <= 0x20) {
        at = space(text, at);
        if (at >= length) break;
        c = text.charCodeAt(at);
      }
      if (at >= until) {
        this.next = next;
        this.offset += at;
        return at;
      }
      switch (next) {
        case Next.After: {
          const inObject = open[open.length - 1];
          if (c === COMMA) {
            next = inObject ? Next.Name : Next.Value;
            at++;
            continue;
          }
          if (c !== (inObject ? CLOSE_BRACE : CLOSE_BRACKET)) return this.fail();
          next = this.close(at++);
          continue;
        }
        case Next.Colon:
          if (c !== COLON) return this.fail();
          next = Next.Value;
          at++;
          continue;
        case Next.End:
          return this.fail();
        case Next.FirstName:
        case Next.Name: {
          if (c === CLOSE_BRACE && next === Next.FirstName) {
            next = this.close(at++);
            continue;
          }
          if (c !== QUOTE) return this.fail();
          const end = string(text, at);
          if (end === NO) return this.cut(text, at, last, next);
          if (open.length === 1 && !this.member(text.slice(at, end))) return this.fail();
          next = Next.Colon;
          at = end;
          continue;
        }
        default: {
          if (c === CLOSE_BRACKET && next === Next.FirstItem) {
            next = this.close(at++);
            continue;
          }
          if (next === Next.Start && c !== OPEN_BRACE) return this.fail();
          const listed = open.length === 1 && this.named;
          // The list's name holding something else: JSON.parse would keep the last, which is not worth following.
          if (listed && (c !== OPEN_BRACKET || this.found !== null)) return this.fail();
          if (next !== Next.Start && !listed) {
            // An item of the list that is a list or an object is only bounded here, by its
            // brackets: the parse of the piece that holds it checks it.
            const item = this.inList && open.length === 2 && (c === OPEN_BRACE || c === OPEN_BRACKET);
            const end = item ? boundedEnd(text, at, open.length) : wholeValue(text, at, open.length);
            if (end === TOO_DEEP) return this.fail();
            if (item && end === NO) return this.cut(text, at, last, next);
            // A number that reaches the end of the part may go on in the next.
            if (end !== NO && (end < length || last || !isNumberStart(c))) {
              next = this.valueEnds(end);
              at = end;
              continue;
            }
          }
          if (c === OPEN_BRACE || c === OPEN_BRACKET) {
            if (open.length === DEEPEST) return this.fail();
            open.push(c === OPEN_BRACE);
            if (open.length === 2 && this.named) this.inList = true;
            next = c === OPEN_BRACE ? Next.FirstName : Next.FirstItem;
            at++;
            continue;
          }
          // Not read whole: a value the end of the part cuts goes on in the next; anything else is not JSON.
          return cutByEnd(text, at, c) ? this.cut(text, at, last, next) : this.fail();
        }
      }
    }
    this.next = next;
    this.offset += length;
    return length;
  }

  /** A token that runs to the end of the text read so far: kept for the next part, or a failure at the last. */
  private cut(text: string, at: number, last: boolean, next: Next): number {
    if (last) return this.fail();
    this.next = next;
    this.offset += at;
    this.carry = text.slice(at);
    return CARRIED;
  }

  /** A member name of the text's own object; false when it cannot be read or names the list again. */
  private member(quoted: string): boolean {
    const raw = quoted.slice(1, -1);
    let name: string;
    try {
      name = raw.includes('\\') ? (JSON.parse(quoted) as string) : raw;
    } catch {
      return false;
    }
    this.named = name === this.name;
    return !(this.named && this.found !== null);
  }

  /** What follows a value that ended just before `end` of the text being read. */
  private valueEnds(end: number): Next {
    if (this.inList && this.open.length === 2) this.ends.push(this.offset + end);
    return Next.After;
  }

  /** The list or object around closes at `at` of the text being read; what follows. */
  private close(at: number): Next {
    if (this.inList && this.open.length === 2) {
      this.found = { close: this.offset + at, ends: this.ends };
      this.inList = false;
    }
    this.open.pop();
    return this.open.length === 0 ? Next.End : this.valueEnds(at + 1);
  }
}

/**
 * Splits the list `name` of the JSON object in `text` after its first `first` items, then every
 * `perPiece` items; null (the text goes whole) when the text is not an object the scanner reads,
 * the member is missing or not a list, or the list has no more than `first` items.
 */
export function splitLongList(text: string, name: string, first: number, perPiece: number): ListSplit | null {
  const scanner = new ListScanner(name);
  scanner.add(text);
  return splitFound(text, scanner.finish(), first, perPiece);
}

/** A text read by slices: a string, or `TextParts`. */
export interface SlicedText {
  readonly length: number;
  /** The text from `from` to `to` (the end when left out); both at least 0. */
  slice(from: number, to?: number): string;
}

/**
 * A text kept as the parts it arrived in, read by slices without joining it into one string: a
 * large answer's head and pieces are taken from it, and copying the whole text into one string
 * would be the longest step once its last part is in.
 */
export class TextParts implements SlicedText {
  readonly length: number;
  /** Where each part starts in the whole. */
  private readonly starts: number[] = [];

  constructor(private readonly parts: readonly string[]) {
    let at = 0;
    for (const part of parts) {
      this.starts.push(at);
      at += part.length;
    }
    this.length = at;
  }

  slice(from: number, to = this.length): string {
    const end = Math.min(to, this.length);
    if (from >= end) return '';
    // The last part starting at or before `from`, by halves.
    let low = 0;
    let high = this.parts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.starts[mid] <= from) low = mid;
      else high = mid - 1;
    }
    let text = '';
    for (let i = low; from < end; i++) {
      const start = this.starts[i];
      const stop = Math.min(end, start + this.parts[i].length);
      if (stop > from) text += this.parts[i].slice(from - start, stop - start);
      from = Math.max(from, stop);
    }
    return text;
  }

  /** The whole text as one string. */
  joined(): string {
    return this.parts.join('');
  }
}

/** `splitLongList` of a text already scanned, in parts maybe, by a `ListScanner`. */
export function splitFound(text: SlicedText, found: FoundList | null, first: number, perPiece: number): ListSplit | null {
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
