// \s in a JavaScript pattern already covers the Unicode spaces (no-break space and the others).
const BLANK = /^\s*$/;

/**
 * Optional query and body texts: none when the text is none or only white space, otherwise the text
 * without its outer white space (inner white space kept).
 */
export function _blank(text: string | null | undefined): string | null {
  if (text === null || text === undefined || BLANK.test(text)) return null;
  return text.trim();
}
