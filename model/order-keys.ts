/**
 * Fractional order keys: strings of character codes 0 to 255, compared by code units (plain `<`),
 * never by locale. A key between two others always exists, so a sibling is placed without touching
 * its neighbours.
 */

/** Compares two order keys by code units; ties are the caller's to break. */
export function compareOrderKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A key between `lower` and `upper` (the empty text stands for an open end). The result ends with a
 * random suffix of 0 to 2 characters, so that two clients placing a node at the same spot at the same
 * time almost never make equal keys. `random` is a uniform source in [0, 1).
 */
export function generateOrderKeyBetween(
  lower: string,
  upper: string,
  random: () => number = Math.random,
): string {
  let result = "";
  let p = 0;
  let upperReleased = false;
  for (;;) {
    const d = p < lower.length ? lower.charCodeAt(p) : 0;
    const u = upperReleased || upper.length < p + 1 ? 256 : upper.charCodeAt(p);
    const m = Math.floor((d + u) / 2);
    result += String.fromCharCode(m);
    if (m <= d) {
      if (d < u) upperReleased = true;
      p++;
      continue;
    }
    let r = Math.floor(4096 * random());
    while (r > 0) {
      const digit = r % 256;
      result += String.fromCharCode(digit);
      r = (r - digit) / 256;
    }
    return result;
  }
}
