// One rule for values that must read left to right inside text of either direction: numbers, codes,
// phones, amounts, and names set between numbers.

/**
 * A name set apart from the numbers around it, so that an Arabic unit name between a quantity and
 * a price does not pull the price before it in a left-to-right line (and the other way round).
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/**
 * A name between numbers in a line of the page's direction. Right to left it is set apart as it is.
 * Left to right it runs left to right too, its own numbers islands: otherwise the "12" of an Arabic
 * "كرتونة 12" is drawn before the word, beside the quantity ("1 12 كرتونة").
 */
export function nameInLine(text: string, rtl: boolean): string {
  return rtl ? isolate(text) : ltr(text.replace(/\d[\d,.]*/g, ltr));
}

/** A value kept left to right wherever it stands (a number, a code, a phone, an amount). */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}
