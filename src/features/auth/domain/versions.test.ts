// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions';

describe('compareVersions', () => {
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.2.3+45', '1.2.4', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0', '2.0.0', 0],
    ['1.2.3', '1.2.3', 0],
    ['1.2.3+1', '1.2.3+99', 0],
    ['0.9.9', '1.0.0', -1],
    // Only three positions count.
    ['1.2.3.9', '1.2.3.1', 0],
    // A piece that is not a whole number counts as 0.
    ['1.2.3-beta', '1.2.0', 0],
    ['1.x.1', '1.0.1', 0],
    ['', '0.0.0', 0],
    ['3', '2.99.99', 1],
  ])('%j vs %j -> %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});
