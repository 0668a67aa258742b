/*
 * Table-driven checks of the link rules, run on plain strings with no store or platform. The
 * telephone links that `telUri` builds are also fed to `isExternalAddress`, so the builder and the
 * pattern that accepts its output have to change together.
 */
import { describe, expect, it } from 'vitest';
import { isExternalAddress, isWebAddress, telUri } from './links';

describe('isWebAddress', () => {
  // The slash rows pin the check made before `new URL`, which would repair "http:/vardo.example"
  // into a valid address. The leading-space row fails there too, since the pattern is anchored at
  // the first character.
  it.each([
    ['https://vardo.example/download/android', true],
    ['http://demo.localhost:8787/', true],
    ['HTTPS://Vardo.Example', true],
    ['https://vardo.example/path?q=1#frag', true],
    ['http:/vardo.example', false],
    ['http://', false],
    ['https:///path', false],
    ['//vardo.example/x', false],
    ['/download/android', false],
    ['vardo.example', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://vardo.example/file', false],
    ['tel:+201001234567', false],
    [' https://vardo.example', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});

describe('telUri', () => {
  // Letters are escaped as well: in "ext 4" the "t" becomes %74 and the digit 4 follows, giving
  // "%744". An Arabic-Indic digit is its offset from U+0660, so U+0661 gives 1.
  it.each([
    ['+20 (100) 123-4567', 'tel:+201001234567'],
    ['010\t1234\u00a05678', 'tel:01012345678'],
    ['*123#', 'tel:%2A123%23'],
    ['0100 123 ext 4', 'tel:0100123%65%78%744'],
    ['٠١٠٠ ١٢٣ ٤٥٦٧', 'tel:01001234567'],
    ['۰۱۰۰-۱۲۳-۴۵۶۷', 'tel:01001234567'],
    ['+20.100.123.4567', 'tel:+201001234567'],
    ['\u200e+20 100 123 4567\u200f', 'tel:+201001234567'],
    ['0100?x=1#y', 'tel:0100%3F%78%3D1%23%79'],
    ['0100/../sms', 'tel:0100%2F%2F%73%6D%73'],
  ])('%j → %j', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });
});

describe('isExternalAddress', () => {
  // A number needs one plain digit outside the escapes, so "tel:%2A%23" fails although each escape
  // is well formed.
  it.each([
    [telUri('+20 (100) 123-4567'), true],
    [telUri('*123#'), true],
    [telUri('٠١٠٠ ١٢٣-٤٥٦٧'), true],
    [telUri('0100 123 ext 4'), true],
    ['tel:*123#', false],
    ['tel:%2A%23', false],
    ['tel:', false],
    ['tel:+', false],
    ['tel:0100123ext4', false],
    ['tel:0100 123', false],
    ['geo:30.0444,31.2357', true],
    ['geo:-33.9,18.4?q=-33.9,18.4(Shop)', true],
    ['geo:30,31?q=Cairo%20Tower', true],
    ['geo:91,31', false],
    ['geo:30,181', false],
    ['geo:30.0444', false],
    ['geo:30,31?z=10', false],
    ['https://maps.example/?q=30,31', true],
    ['javascript:alert(1)', false],
    ['sms:+20100', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isExternalAddress(text)).toBe(expected);
  });
});
