import crypto from "node:crypto";

// scrypt cost: 2^15 blocks of 8 × 128 bytes (32 MiB) per hash; stored with the hash so it can be raised later.
const SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function scrypt(
  password: string,
  salt: Buffer,
  params: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(
      password.normalize("NFKC"),
      salt,
      KEY_LENGTH,
      { ...params, maxmem: SCRYPT.maxmem },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (salt and key in base64url); never reversible. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

// Checked against when the account does not exist, so a wrong e-mail costs as much time as a wrong password.
let decoyHash: Promise<string> | undefined;

/** Computes the stand-in hash ahead, so the first check of an unknown account costs no more than any other. */
export function prepareDecoyHash(): void {
  decoyHash ??= hashPassword(crypto.randomUUID());
}

/** Whether `password` matches `stored` (a value of `hashPassword`); compares in constant time. A null hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  prepareDecoyHash();
  const hash = stored ?? (await decoyHash!);
  const [scheme, n, r, p, salt, key] = hash.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await scrypt(password, Buffer.from(salt, "base64url"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return (
    stored !== null && actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
  );
}

/** A new random secret (32 bytes, base64url): session tokens, logout tokens, CSRF tokens. */
export function newSecret(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** The stored form of a secret: its SHA-256 in hex. Secrets are only ever kept in this form. */
export function hashSecret(secret: string): string {
  return crypto.createHash("sha256").update(secret).digest("hex");
}

/** Compares two texts in constant time for equal lengths. */
export function secretsEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
