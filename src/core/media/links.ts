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

/** A "tel:" link of the phone text without blanks, dashes and brackets; a leading "+" stays. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/[\s\-()]/g, '')}`;
}

const TEL = /^tel:[+\d*#]*\d[+\d*#]*$/i;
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
