// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mediaTypeFor } from './media-types';

describe('mediaTypeFor', () => {
  // Only the text after the last dot counts, so archive.tar.gz is gzip. "trailing." has nothing
  // after its dot, and "constructor" is found on any object's prototype, so the lookup must accept
  // own keys only.
  it.each([
    ['front.jpg', 'image/jpeg'],
    ['FRONT.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['IMG_0001.HEIC', 'image/heic'],
    ['logo.svg', 'image/svg+xml'],
    ['invoice.pdf', 'application/pdf'],
    ['stock.csv', 'text/csv'],
    ['data.json', 'application/json'],
    ['notes.txt', 'text/plain'],
    ['archive.tar.gz', 'application/gzip'],
    ['scan.xyz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['a.constructor', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mediaTypeFor(name)).toBe(type);
  });
});
