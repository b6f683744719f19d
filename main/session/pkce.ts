// PKCE (S256) for the browser sign-in.
import { createHash, randomBytes } from "node:crypto";

export { sameSecret } from "../../shared/same-secret";

export interface Pkce {
  verifier: string;
  challenge: string;
  state: string;
}

/** The challenge of a verifier: base64url of its SHA-256, without padding. */
export function challengeOf(verifier: string): string {
  return createHash("sha256").update(verifier, "ascii").digest("base64url");
}

/** A new verifier (43 characters from 32 random bytes), its challenge and a fresh state. */
export function createPkce(): Pkce {
  const verifier = randomBytes(32).toString("base64url");
  return { verifier, challenge: challengeOf(verifier), state: randomBytes(24).toString("base64url") };
}
