import type { PosProduct } from './pos-catalog';

/**
 * What the till's search looks at, made once per catalog so a keystroke reads only the products
 * that can match: per top-level product its search names, the codes it carries, and per character
 * the products whose names hold it. A name holds a text only if it holds each of the text's
 * characters, so the products listed under the text's rarest character include every product
 * whose names hold the text; a keystroke checks those and no others.
 */
export class CatalogSearchIndex {
  /** Made by `CatalogSearchIndexBuilder`. */
  constructor(
    /** Per top-level product: its own and its variants' search names, joined by line breaks. */
    readonly names: readonly string[],
    /** Each code to the top-level products (ascending places) that carry it themselves or through a variant. */
    readonly codes: ReadonlyMap<string, readonly number[]>,
    /** By UTF-16 unit: the places of the products whose names hold it. */
    private readonly byCharacter: readonly (readonly number[] | undefined)[],
  ) {}

  /** The whole index at once. */
  static of(products: readonly PosProduct[]): CatalogSearchIndex {
    const builder = new CatalogSearchIndexBuilder(products);
    builder.step(products.length);
    return builder.finish();
  }

  /**
   * Places, ascending, of the products whose names may hold `text`: every product whose names do
   * is among them. All products for an empty text.
   */
  candidates(text: string): readonly number[] {
    if (text === '') return this.names.map((_, i) => i);
    let fewest: readonly number[] | undefined;
    // By UTF-16 unit, as the names are indexed: a character outside the basic plane is two.
    for (let k = 0; k < text.length; k++) {
      const list = this.byCharacter[text.charCodeAt(k)];
      if (list === undefined) return [];
      if (fewest === undefined || list.length < fewest.length) fewest = list;
    }
    return fewest ?? [];
  }
}

const NEW_LINE = 10;

/** Makes an index a few products at a time, so the work can be spread over idle moments. */
export class CatalogSearchIndexBuilder {
  private next = 0;
  private readonly names: string[] = [];
  private readonly codes = new Map<string, number[]>();
  private readonly byCharacter: (number[] | undefined)[] = [];
  private built: CatalogSearchIndex | null = null;

  constructor(private readonly products: readonly PosProduct[]) {}

  get done(): boolean {
    return this.next >= this.products.length;
  }

  /** Indexes up to `count` more products. */
  step(count: number): void {
    const end = Math.min(this.products.length, this.next + count);
    for (let i = this.next; i < end; i++) this.add(i, this.products[i]);
    this.next = end;
  }

  /** The index, once every product is in: what is left is indexed now. */
  finish(): CatalogSearchIndex {
    if (this.built !== null) return this.built;
    this.step(this.products.length);
    this.built = new CatalogSearchIndex(this.names, this.codes, this.byCharacter);
    return this.built;
  }

  private add(i: number, p: PosProduct): void {
    const carry = (code: string) => {
      const list = this.codes.get(code);
      if (list === undefined) this.codes.set(code, [i]);
      else if (list[list.length - 1] !== i) list.push(i);
    };
    p.searchCodes.forEach(carry);
    let names = p.searchName;
    if (p.variants.length > 0) {
      for (const v of p.variants) v.searchCodes.forEach(carry);
      names = [p.searchName, ...p.variants.map((v) => v.searchName)].join('\n');
    }
    this.names.push(names);
    for (let k = 0; k < names.length; k++) {
      const unit = names.charCodeAt(k);
      if (unit === NEW_LINE) continue;
      const list = this.byCharacter[unit];
      if (list === undefined) this.byCharacter[unit] = [i];
      else if (list[list.length - 1] !== i) list.push(i);
    }
  }
}
