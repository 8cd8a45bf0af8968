/** The 64 URL-safe characters: 256 is a multiple of 64, so masking a random byte keeps every character equally likely. */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/**
 * A random text of `length` characters (21 by default) drawn uniformly from a cryptographic random
 * source over the URL-safe characters A-Z, a-z, 0-9, "-" and "_". Throws a RangeError for a length
 * that is not a non-negative integer.
 */
export function generateRandomId(length = 21): string {
  if (!Number.isInteger(length) || length < 0)
    throw new RangeError(`Invalid random id length: ${length}`);
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  let id = "";
  for (const byte of bytes) id += ALPHABET[byte & 63];
  return id;
}
