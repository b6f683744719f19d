// The browser sign-in: the start address, the deep link that answers it, the token exchange.
import type { ApiClient, SessionTokens } from "../api/client";
import { parseTokenAnswer } from "../api/client";
import { ApiError } from "../errors";
import type { Pkce } from "./pkce";
import { accountUserSchema, type AccountUser } from "../../shared/service-answers";
import { DEEP_LINK_MAX, DEEP_LINK_SCHEME } from "../shell/opened";

export const AUTH_REDIRECT = "tarvik://auth";
export const SIGN_IN_START_PATH = "/sign-in/desktop";
export const TOKEN_PATH = "/api/auth/token";
export const SIGN_OUT_PATH = "/api/auth/sign-out";

export type { AccountUser };

/** The service's browser sign-in start address for one PKCE round. */
export function signInAddress(origin: string, pkce: Pkce): string {
  const url = new URL(SIGN_IN_START_PATH, origin);
  url.searchParams.set("client", "desktop");
  url.searchParams.set("redirect_uri", AUTH_REDIRECT);
  url.searchParams.set("code_challenge", pkce.challenge);
  url.searchParams.set("code_challenge_method", "S256");
  url.searchParams.set("state", pkce.state);
  return url.toString();
}

export interface AuthLink {
  state: string;
  code: string | null;
  error: string | null;
}

/** The sign-in answer of a "tarvik://auth" deep link; null for any other address. */
export function parseAuthLink(link: string): AuthLink | null {
  if (typeof link !== "string" || link.length > DEEP_LINK_MAX) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== DEEP_LINK_SCHEME) return null;
  // "tarvik://auth" parses with host "auth"; accept "tarvik:auth" too.
  const where = url.host || url.pathname.replace(/^\/+/, "").split("/")[0];
  if (where?.toLowerCase() !== "auth") return null;
  const q = url.searchParams;
  return { state: q.get("state") ?? "", code: q.get("code") || null, error: q.get("error") || null };
}

/** The account as the service describes it; null when the record lacks an id. */
export function parseUser(value: unknown): AccountUser | null {
  return accountUserSchema.safeParse(value).data ?? null;
}

/** Exchanges the code of a deep link and the PKCE verifier for tokens and the account. */
export async function exchangeCode(http: ApiClient, code: string, verifier: string, now: number): Promise<{ tokens: SessionTokens; user: AccountUser }> {
  const answer = await http.post(TOKEN_PATH, { code, codeVerifier: verifier, redirectUri: AUTH_REDIRECT }, { anonymous: true });
  const tokens = parseTokenAnswer(answer, now);
  const user = parseUser((answer as { user?: unknown } | undefined)?.user);
  if (!tokens || !user) throw new ApiError(0, "ENGINE_ERROR");
  return { tokens, user };
}

/** Up to two initials of a name (or of the e-mail address when the name is empty). */
export function initialsOf(name: string, email: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 0 ? [words[0]!, words.length > 1 ? words[words.length - 1]! : ""] : [email];
  return letters
    .map((w) => Array.from(w)[0] ?? "")
    .join("")
    .toUpperCase();
}
