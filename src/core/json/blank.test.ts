// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _blank } from './blank';

describe('_blank', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['\t\n\u00a0\u2003\u3000', null],
    ['  PUR  7 ', 'PUR  7'],
    ['\u00a0x\u00a0', 'x'],
    ['x', 'x'],
  ])('%j gives %j', (text, expected) => {
    // Only the outer white space goes: the two blanks inside "PUR  7" stay, since they may belong
    // to the code.
    expect(_blank(text)).toBe(expected);
  });
});
