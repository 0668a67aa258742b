// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { joinPieces, ListScanner, pieceItems, splitFound, splitLongList, TextParts } from './list-split';

/** Splits after 2 items, then 2 a piece. */
const split = (text: string) => splitLongList(text, 'products', 2, 2);

/** Texts whose list is cut, each with what its list holds. */
const CUT: readonly (readonly [string, string])[] = [
  ['items holding lists and objects', '{"products":[{"a":[1,[2,{"b":3}]]},{"c":{"d":[]}},[1,[]],{"e":{}},5,[[[]]]]}'],
  ['strings holding brackets, commas, quotes and escapes', String.raw`{"products":["a]b","c,d","e\"f]","g\\",",\\\"]","\u005d\/","\\\\","}{"]}`],
  ['letters beyond ASCII', '{"products":["حليب","قهوة ☕","😀,]","é\\u00e9",{"اسم":"دواء"}]}'],
  ['space between every token', '{ "products" :\n [ 1 ,\t2 ,\r\n 3 , 4 ,5 ] , "x" : [ ] }\n'],
  ['other members before and after it', '{"categories":[{"id":1,"name":"[x]"}],"products":[1,2,3,4,5],"stock":{"on_hand":{"1":2},"allows_negative":false}}'],
  ['numbers and words as items', '{"products":[-1.5e+3,0,2E-2,true,false,null,"",{}],"n":-0.0}'],
  ['its name written with an escape', String.raw`{"pro\u0064ucts":[1,2,3],"x":"products"}`],
  ['long strings and numbers', `{"products":["${'a'.repeat(3000)}",${'9'.repeat(700)},"${'\\"'.repeat(400)}",4,"${'b'.repeat(300)}"]}`],
];

/** Texts that go whole, each with why. */
const WHOLE: readonly (readonly [string, string])[] = [
  ['the member is missing', '{"items":[1,2,3]}'],
  ['the member is an object', '{"products":{"a":1,"b":2,"c":3}}'],
  ['the member is a string', '{"products":"[1,2,3]"}'],
  ['the list is short', '{"products":[1,2]}'],
  ['the list is empty', '{"products":[]}'],
  ['the name is only inside another member', '{"x":{"products":[1,2,3]}}'],
  ['the answer is a list', '[{"products":[1,2,3]}]'],
  ['the member comes twice', '{"products":[1,2,3],"products":[4,5,6]}'],
  ['a comma ends the list', '{"products":[1,2,3,]}'],
  ['a comma is missing', '{"products":[1,2 -3,4]}'],
  ['the object is not closed', '{"products":[1,2,3]'],
  ['something follows the object', '{"products":[1,2,3]} x'],
  ['a number starts with 0', '{"products":[1,2,03]}'],
  ['a number has no digits after its point', '{"products":[1,2,3.]}'],
  ['a word is misspelt', '{"products":[1,2,nul]}'],
  ['a string is not closed', '{"products":[1,2,"a\\"]}'],
  ['members are not parted by a comma', '{"products":[1,2,3];"x":1}'],
  ['an item after the list is broken', '{"products":[1,2,3],"x":{"a" 1}}'],
  ['a member has no name', '{"products":[1,2,3],1:2}'],
  ['nesting deeper than the stack', `{"products":[1,2,${'['.repeat(200_000)}${']'.repeat(200_000)}]}`],
  ['nothing', ''],
];

/** Items that are lists or objects, broken inside: the scanner only bounds them, and their piece's parse fails. */
const BROKEN_ITEMS: readonly (readonly [string, string])[] = [
  ['a colon left out', '{"a" 1}'],
  ['brackets of the wrong kind', '{"a":[1}]'],
  ['a word misspelt', '[nul]'],
  ['a comma ending it', '{"a":1,}'],
];
/**
 * The broken item comes third of four, so a split after 2 items leaves it in the one piece,
 * `,item,4`, and the head stays valid JSON. The member after the list shows that the scan goes on
 * past the broken item.
 */
const withBrokenItem = (item: string) => `{"products":[1,2,${item},4],"x":[]}`;

describe('splitLongList', () => {
  it.each(CUT)('cuts a list of %s into pieces that make the same list and the same text', (_case, text) => {
    const cut = split(text);
    expect(cut).not.toBeNull();
    if (cut === null) return;
    const whole = JSON.parse(text) as Record<string, unknown[]>;
    const head = JSON.parse(cut.head) as Record<string, unknown[]>;
    const rest = cut.pieces.flatMap((piece) => pieceItems(piece.text));
    // The split is after 2 items, so the head must hold the first two and the pieces everything
    // from the third on.
    expect(head.products).toEqual(whole.products.slice(0, 2));
    expect(rest).toEqual(whole.products.slice(2));
    // A piece's count comes from the item ends the scanner noted, not from a parse, so it is held
    // against the number of items the piece really parses to.
    expect(cut.pieces.map((piece) => piece.count)).toEqual(cut.pieces.map((piece) => pieceItems(piece.text).length));
    expect(cut.pieces.every((piece) => piece.count <= 2)).toBe(true);
    // With the list put back, the head must equal the whole value: members before and after the
    // list survive the cut.
    expect({ ...head, products: [...head.products, ...rest] }).toEqual(whole);
    // Equal values could still hide lost space or a rewritten escape; comparing the text itself
    // rules that out.
    expect(joinPieces(cut.head, cut.cut, cut.pieces.map((piece) => piece.text))).toBe(text);
  });

  it('makes whole pieces of the given size, the last one holding what is left', () => {
    // Eleven items, 0 to 10, with 3 in the head leave 8, which make two pieces of 4. Each piece
    // starts where the item before it ended, so it opens with the comma and the space after that
    // comma stays in it.
    const text = `{"products":[${Array.from({ length: 11 }, (_, i) => i).join(', ')}]}`;
    const cut = splitLongList(text, 'products', 3, 4);
    expect(cut?.head).toBe('{"products":[0, 1, 2]}');
    expect(cut?.pieces.map((piece) => piece.text)).toEqual([', 3, 4, 5, 6', ', 7, 8, 9, 10']);
    expect(cut?.pieces.map((piece) => piece.count)).toEqual([4, 4]);
  });

  // Null has two sources: the scanner finds no list, or the list has no more items than the head
  // takes, as `[1,2]` with a head of 2.
  it.each(WHOLE)('leaves the text whole when %s', (_case, text) => {
    expect(split(text)).toBeNull();
  });

  // Items that are lists or objects are bounded by counting brackets without matching their kinds.
  // `{"a":[1}]` starts at depth 2, goes 3, 4, 3 and back to 2 at its last bracket, so it ends in
  // the right place though it is not JSON.
  it.each(BROKEN_ITEMS)('cuts a list whose item has %s, and the piece holding that item does not parse', (_case, item) => {
    const text = withBrokenItem(item);
    // Makes sure the fixture really is broken; otherwise a failing piece would say nothing about
    // the split.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    const cut = split(text);
    expect(cut?.head).toBe('{"products":[1,2],"x":[]}');
    expect(cut?.pieces.map((piece) => piece.text)).toEqual([`,${item},4`]);
    // This throw is what keeps a broken item from passing as data, as the split itself succeeded.
    expect(() => pieceItems(cut!.pieces[0].text)).toThrow(SyntaxError);
  });
});

describe('ListScanner', () => {
  // A scanner carries its offset, open brackets and cut token from part to part, so each run takes
  // a new one, and `finish` comes only after the last part.
  const scan = (parts: readonly string[]) => {
    const scanner = new ListScanner('products');
    for (const part of parts) scanner.add(part);
    return scanner.finish();
  };
  // An empty text gives no parts at all, so `finish` then runs on a scanner that was never fed.
  const inParts = (text: string, size: number) => Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

  // Broken items belong here too: the places found must not depend on where the parts were cut,
  // even when the text is not JSON.
  const broken = BROKEN_ITEMS.map(([why, item]) => [`an item has ${why}`, withBrokenItem(item)] as const);
  it.each([...CUT, ...WHOLE, ...broken])('finds in a text arriving in parts what it finds in the whole text when %s', (_case, text) => {
    const whole = scan([text]);
    // Small sizes cut nearly every token, some of them many times over. 300 and 1000 are longer
    // than the 256 units read to finish a cut token, so the scanner must also go back to reading
    // in the part itself with its offset put right.
    for (const size of [1, 2, 3, 5, 8, 300, 1000]) expect(scan(inParts(text, size))).toEqual(whole);
  });

  it('finds the list of a text cut anywhere: in a string, an escape, a number or a word', () => {
    const text = String.raw`{"a":"x\"y","products":[12.5e-3,true,"\\\"]",null,{"b":[false]}],"c":-0}`;
    const whole = scan([text]);
    // Five ends, one per item, show that a list was found; without this, null on both sides would
    // pass the loop below.
    expect(whole?.ends).toHaveLength(5);
    // Cuts at 0 and at the full length leave an empty first or last part. The empty part in the
    // middle must neither drop a carried token nor move the offset.
    for (let at = 0; at <= text.length; at++) expect(scan([text.slice(0, at), '', text.slice(at)])).toEqual(whole);
  });
});

describe('TextParts', () => {
  // Lengths and slices count UTF-16 units, so the emoji takes two and parts of one unit split it;
  // the slices must match all the same.
  const text = 'حليب {"a":[1,2]} 😀 end';
  /** The text cut every `size` units, with empty parts where a decoder may leave them. */
  const cutEvery = (size: number) => ['', ...Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size)).flatMap((part, i) => (i % 3 === 1 ? [part, ''] : [part]))];

  it.each([1, 2, 5, 7, text.length])('reads every slice of a text in parts of %i as the whole text does', (size) => {
    const parts = new TextParts(cutEvery(size));
    expect(parts.length).toBe(text.length);
    expect(parts.joined()).toBe(text);
    // Both bounds run one past the end, and `to` also falls below `from`, where a string's own
    // `slice` gives an empty text.
    for (let from = 0; from <= text.length + 1; from++) {
      expect(parts.slice(from)).toBe(text.slice(from));
      for (let to = 0; to <= text.length + 1; to++) expect(parts.slice(from, to)).toBe(text.slice(from, to));
    }
  });

  // With no parts the length is 0, so `slice` returns before its search would look up a part.
  it('is empty without parts', () => {
    const parts = new TextParts([]);
    expect([parts.length, parts.slice(0), parts.slice(0, 3), parts.joined()]).toEqual([0, '', '', '']);
  });

  // The places found count from the start of the whole text, so one scan serves both the string
  // and its parts, however they are cut.
  it.each(CUT)('cuts a list of %s in parts as it cuts the whole text', (_case, whole) => {
    const scanner = new ListScanner('products');
    scanner.add(whole);
    const found = scanner.finish();
    for (const size of [1, 3, 64]) {
      const parts = new TextParts(Array.from({ length: Math.ceil(whole.length / size) }, (_, i) => whole.slice(i * size, (i + 1) * size)));
      expect(splitFound(parts, found, 2, 2)).toEqual(splitFound(whole, found, 2, 2));
    }
  });
});
