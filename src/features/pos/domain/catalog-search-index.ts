import type { PosProduct } from './pos-catalog';

/** Product places, ascending: a plain list or a view into the index's own table. */
export type Places = ArrayLike<number> & Iterable<number>;

const UNITS = 0x10000;
const NEW_LINE = 10;
const NO_PLACE = new Int32Array(0);

/**
 * What the till's search looks at, made once per catalog so a keystroke reads only the products
 * that can match: per top-level product its search names, the codes it carries, and per character
 * the products whose names hold it. A name holds a text only if it holds each of the text's
 * characters, so the products listed under the text's rarest character include every product
 * whose names hold the text; a keystroke checks those and no others.
 *
 * The lists live in typed arrays, not in a list and a map entry per product: a large catalog is
 * indexed in a fraction of the time, and the collector has nothing in them to walk.
 */
export class CatalogSearchIndex {
  private codeMap: ReadonlyMap<string, readonly number[]> | null = null;

  /** Made by `CatalogSearchIndexBuilder`. */
  constructor(
    /** Per top-level product: its own and its variants' search names, joined by line breaks. */
    readonly names: readonly string[],
    private readonly codeTable: CodeTable,
    /** By UTF-16 unit u: the places of the products whose names hold it are `byCharacter[starts[u]..starts[u + 1])`. */
    private readonly starts: Int32Array,
    private readonly byCharacter: Int32Array,
  ) {}

  /** The whole index at once. */
  static of(products: readonly PosProduct[]): CatalogSearchIndex {
    const builder = new CatalogSearchIndexBuilder(products);
    builder.step(products.length);
    return builder.finish();
  }

  /** Each code to the top-level products (ascending places) that carry it themselves or through a variant. */
  get codes(): ReadonlyMap<string, readonly number[]> {
    this.codeMap ??= this.codeTable.toMap();
    return this.codeMap;
  }

  /** The top-level products (ascending places) that carry exactly `code`, themselves or through a variant. */
  codePlaces(code: string): readonly number[] {
    return this.codeTable.placesOf(code);
  }

  /**
   * Places, ascending, of the products whose names may hold `text`: every product whose names do
   * is among them. All products for an empty text.
   */
  candidates(text: string): readonly number[] {
    if (text === '') return this.names.map((_, i) => i);
    return Array.from(this.candidatePlaces(text));
  }

  /** `candidates` as a view into the index, for a keystroke that only reads them; not for an empty text. */
  candidatePlaces(text: string): Places {
    let fewest: Int32Array | undefined;
    // By UTF-16 unit, as the names are indexed: a character outside the basic plane is two.
    for (let k = 0; k < text.length; k++) {
      const unit = text.charCodeAt(k);
      const from = this.starts[unit];
      const to = this.starts[unit + 1];
      if (from === to) return NO_PLACE;
      if (fewest === undefined || to - from < fewest.length) fewest = this.byCharacter.subarray(from, to);
    }
    return fewest ?? NO_PLACE;
  }
}

/** Units of a code's end that its hash reads: codes of one shop share their beginnings, not their ends. */
const HASHED_END = 8;

/** FNV-1a over the length and the last units of a code: a typed table takes no map entry per code. */
function hashOf(code: string): number {
  let hash = Math.imul(0x811c9dc5 ^ code.length, 0x01000193);
  for (let k = Math.max(0, code.length - HASHED_END); k < code.length; k++) hash = Math.imul(hash ^ code.charCodeAt(k), 0x01000193);
  return hash >>> 0;
}

/** A growing list of whole numbers in a typed array. */
class IntList {
  items = new Int32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.items.length) {
      const grown = new Int32Array(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.length++] = value;
  }
}

/** Every code with the place of a product that carries it, in the order they were met, hashed into chains. */
class CodeTable {
  private readonly heads: Int32Array;
  private readonly next: Int32Array;

  constructor(
    private readonly codes: readonly string[],
    private readonly places: Int32Array,
    hashes: Int32Array,
  ) {
    let size = 1;
    while (size < codes.length) size *= 2;
    this.heads = new Int32Array(size).fill(-1);
    this.next = new Int32Array(codes.length);
    // From the last, so each chain reads in the order the codes were met: places ascending.
    for (let e = codes.length - 1; e >= 0; e--) {
      const bucket = hashes[e] & (size - 1);
      this.next[e] = this.heads[bucket];
      this.heads[bucket] = e;
    }
  }

  placesOf(code: string): readonly number[] {
    const out: number[] = [];
    if (this.codes.length === 0) return out;
    for (let e = this.heads[hashOf(code) & (this.heads.length - 1)]; e !== -1; e = this.next[e]) {
      if (this.codes[e] !== code) continue;
      const place = this.places[e];
      if (out[out.length - 1] !== place) out.push(place);
    }
    return out;
  }

  toMap(): ReadonlyMap<string, readonly number[]> {
    const map = new Map<string, number[]>();
    this.codes.forEach((code, e) => {
      const place = this.places[e];
      const list = map.get(code);
      if (list === undefined) map.set(code, [place]);
      else if (list[list.length - 1] !== place) list.push(place);
    });
    return map;
  }
}

/**
 * Makes an index a few products at a time, so the work can be spread over idle moments: a first
 * pass keeps the names and codes and counts the products under each character, a second files
 * them into one table sized by those counts.
 */
export class CatalogSearchIndexBuilder {
  /** Steps taken: a product each in the first pass, then again in the second. */
  private next = 0;
  private readonly names: string[] = [];
  private readonly codes: string[] = [];
  private readonly codePlaces = new IntList();
  private readonly codeHashes = new IntList();
  /** The last product counted or filed under each unit, so a name that holds it twice counts once. */
  private lastPlace = new Int32Array(UNITS).fill(-1);
  /** Per unit: its products' count in the first pass, then where its next product goes in the second. */
  private cursor = new Int32Array(UNITS);
  private readonly starts = new Int32Array(UNITS + 1);
  private byCharacter = NO_PLACE;
  private built: CatalogSearchIndex | null = null;

  constructor(private readonly products: readonly PosProduct[]) {}

  get done(): boolean {
    return this.next >= 2 * this.products.length;
  }

  /** Takes up to `count` more steps: two per product, one in each pass. */
  step(count: number): void {
    const n = this.products.length;
    let left = count;
    while (left > 0 && this.next < n) {
      const end = Math.min(n, this.next + left);
      for (let i = this.next; i < end; i++) this.keep(i, this.products[i]);
      left -= end - this.next;
      this.next = end;
      if (this.next === n) this.sizeTable();
    }
    if (left > 0 && this.next < 2 * n) {
      const from = this.next - n;
      const end = Math.min(n, from + left);
      for (let i = from; i < end; i++) this.file(i);
      this.next = n + end;
    }
  }

  /** The index, once every product is in: what is left is indexed now. */
  finish(): CatalogSearchIndex {
    if (this.built !== null) return this.built;
    this.step(2 * this.products.length);
    const codes = new CodeTable(this.codes, this.codePlaces.items.subarray(0, this.codePlaces.length), this.codeHashes.items.subarray(0, this.codeHashes.length));
    this.built = new CatalogSearchIndex(this.names, codes, this.starts, this.byCharacter);
    // Only the building needs these; the builder stays as long as its catalog.
    this.lastPlace = this.cursor = NO_PLACE;
    return this.built;
  }

  private keep(i: number, p: PosProduct): void {
    this.carry(i, p.searchCodes);
    let names = p.searchName;
    if (p.variants.length > 0) {
      for (const v of p.variants) this.carry(i, v.searchCodes);
      names = [p.searchName, ...p.variants.map((v) => v.searchName)].join('\n');
    }
    this.names.push(names);
    const { lastPlace, cursor } = this;
    for (let k = 0; k < names.length; k++) {
      const unit = names.charCodeAt(k);
      if (unit === NEW_LINE || lastPlace[unit] === i) continue;
      lastPlace[unit] = i;
      cursor[unit]++;
    }
  }

  private carry(i: number, codes: readonly string[]): void {
    for (const code of codes) {
      this.codes.push(code);
      this.codePlaces.push(i);
      this.codeHashes.push(hashOf(code));
    }
  }

  /** Between the passes: each unit's run in the table starts where the one before it ends. */
  private sizeTable(): void {
    const { starts, cursor } = this;
    let total = 0;
    for (let unit = 0; unit < UNITS; unit++) {
      starts[unit] = total;
      total += cursor[unit];
      cursor[unit] = starts[unit];
    }
    starts[UNITS] = total;
    this.byCharacter = new Int32Array(total);
    this.lastPlace.fill(-1);
  }

  private file(i: number): void {
    const names = this.names[i];
    const { lastPlace, cursor, byCharacter } = this;
    for (let k = 0; k < names.length; k++) {
      const unit = names.charCodeAt(k);
      if (unit === NEW_LINE || lastPlace[unit] === i) continue;
      lastPlace[unit] = i;
      byCharacter[cursor[unit]++] = i;
    }
  }
}
