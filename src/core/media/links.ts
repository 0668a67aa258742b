/** An absolute http(s) address naming a host; anything else is not opened as a web page. */
export function isWebAddress(text: string): boolean {
  // URL() would repair "http:/x" into "http://x/", so the "//" must be there as written.
  if (!/^https?:\/\/[^/?#\s]/i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

// Separators people type or paste inside a number, with the invisible direction marks of Arabic text.
const PHONE_SEPARATORS = /[\s\-().\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A "tel:" link of a phone text: Arabic-Indic digits become Western ones, separators go, "+" and the
 * digits stay, and every other character is percent-encoded so that none ("#", "?", "/") changes the link.
 */
export function telUri(phone: string): string {
  let path = '';
  for (const char of phone.replace(PHONE_SEPARATORS, '')) {
    const code = char.codePointAt(0) ?? 0;
    if (code >= 0x660 && code <= 0x669) path += String(code - 0x660);
    else if (code >= 0x6f0 && code <= 0x6f9) path += String(code - 0x6f0);
    else if (/[\d+]/.test(char)) path += char;
    else path += percentEncode(char);
  }
  return `tel:${path}`;
}

function percentEncode(char: string): string {
  return Array.from(new TextEncoder().encode(char), (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');
}

const TEL = /^tel:(?:[+\d]|%[\dA-F]{2})*\d(?:[+\d]|%[\dA-F]{2})*$/i;
const GEO = /^geo:(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)(?:\?q=\S+)?$/i;

/** What may be handed to another app: a dialled number as `telUri` builds it, a map point, a web page. */
export function isExternalAddress(text: string): boolean {
  if (TEL.test(text)) return true;
  const geo = GEO.exec(text);
  if (geo) return Math.abs(Number(geo[1])) <= 90 && Math.abs(Number(geo[2])) <= 180;
  return isWebAddress(text);
}

/** A map link from the server that may be opened: a map point or a web page, nothing else. */
export function isMapAddress(text: string): boolean {
  return !TEL.test(text) && isExternalAddress(text);
}
