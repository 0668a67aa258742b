// Product pictures under "/storage/" on a business's host: small solid-colour PNGs made in memory,
// so the demo needs no picture files.

import { encodePng } from '../png';
import type { StaticResult } from '../static';
import type { ServiceState } from '../state';

/** A size × size PNG of one colour ("#RRGGBB"). */
export function solidPng(colour: string, size = 32): Buffer {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) throw new Error(`not a colour: ${colour}`);
  const rgb = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  const pixels = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) pixels.set(rgb, i * 3);
  return encodePng(size, size, 3, pixels);
}

/** The picture a business serves at `path`, or null when it has none there. */
export function servePicture(state: ServiceState, business: string | null, path: string): StaticResult | null {
  if (business === null || !path.startsWith('/storage/')) return null;
  const colour = state.businesses.get(business)?.pos?.pictures.get(path);
  if (colour === undefined) return null;
  const body = solidPng(colour);
  return {
    status: 200,
    headers: { 'Content-Type': 'image/png', 'Content-Length': String(body.length), 'Cache-Control': 'public, max-age=3600' },
    body,
  };
}
