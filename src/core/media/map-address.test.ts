/*
 * Pins which server links may open as a map: geo points and http(s) pages, in either letter case.
 * The telephone row matters most, because `isExternalAddress` accepts that same link and only the
 * extra test in `isMapAddress` refuses it.
 */
import { describe, expect, it } from 'vitest';
import { isMapAddress } from './links';

describe('isMapAddress', () => {
  it.each([
    ['https://maps.example.com/?q=30.0444,31.2357', true],
    ['http://maps.example.com/place/qasr-al-aini', true],
    ['geo:30.0561,31.2394?q=30.0561,31.2394', true],
    ['GEO:30,31', true],
    ['tel:+201001234567', false],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['intent://maps#Intent;scheme=geo;end', false],
    ['file:///etc/passwd', false],
    ['content://contacts/1', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['maps.example.com/?q=1', false],
    ['', false],
  ])('%j → %s', (url, allowed) => {
    expect(isMapAddress(url)).toBe(allowed);
  });
});
