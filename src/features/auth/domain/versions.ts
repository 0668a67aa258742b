const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

function pieces(version: string): number[] {
  const plus = version.indexOf('+');
  const core = plus < 0 ? version : version.slice(0, plus);
  // "3-beta" is not a whole number and counts as 0.
  return core.split('.').map((p) => (WHOLE_NUMBER.test(p) ? Number(p) : 0));
}

/**
 * Compares app versions on major, minor and patch only: a build suffix after
 * "+" and any fourth piece are ignored, a missing piece counts as 0.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = pieces(a);
  const pb = pieces(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}
