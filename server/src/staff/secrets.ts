import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

// scrypt is memory-hard: N=2^15, r=8 needs 32 MiB per hash, which makes guessing passwords on stolen
// hashes costly while a sign-in still takes a few tens of milliseconds.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function scryptKey(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT, KEY_LENGTH);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await scryptKey(
    password,
    Buffer.from(salt, "base64url"),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

/** A hash good for looking up random tokens: they are long and random, so no salt or stretching is needed. */
export const tokenHash = (token: string): string => createHash("sha256").update(token).digest("hex");

/** A random token for a cookie or a CSRF header. */
export const randomToken = (): string => randomBytes(32).toString("base64url");

/** A one-time set-up code: ten digits in two groups, easy to read out over the phone. */
export function setupCode(): string {
  const digits = Array.from({ length: 10 }, () => randomInt(10)).join("");
  return `${digits.slice(0, 5)}-${digits.slice(5)}`;
}

/** The set-up code as typed: spaces and dashes do not matter. */
export const normalizedSetupCode = (code: string): string => code.replace(/[\s-]/g, "");
