// Browser sign-in with PKCE, the token exchange, refresh and sign-out.
import { createHash } from "node:crypto";
import { sameSecret } from "../../../shared/same-secret";
import { CODE_TTL_MS, token } from "../state";
import type { RouteArea } from "./types";

/**
 * Carries a browser sign-in from the user list to a token pair, keeping every step in the shared
 * state. The page stores the caller's challenge and state under a new request id, the posted form
 * turns that id into a short-lived code on the redirect, and the token exchange accepts the code
 * only with the verifier that hashes to the stored challenge. Refresh and sign-out then work on
 * the issued tokens.
 */
export const SIGN_IN_PATH = "/sign-in/desktop";
export const APPROVE_PATH = "/sign-in/desktop/approve";
export const REDIRECT_URI = "tarvik://auth";

/**
 * A SHA-256 digest is 32 bytes, which base64url writes without padding as exactly 43 characters.
 */
const CHALLENGE_RE = /^[A-Za-z0-9_-]{43}$/;
const STATE_RE = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Turns markup characters into numeric references, so a double quote becomes &#34; and a name
 * can't end the attribute or element it is written into.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const authRoutes: RouteArea = ({ api, state }) => {
  // The page the program opens in the system browser.
  api.get(SIGN_IN_PATH, (ctx) => {
    const q = ctx.url.searchParams;
    const challenge = q.get("code_challenge") ?? "";
    const method = q.get("code_challenge_method") ?? "";
    const st = q.get("state") ?? "";
    const redirectUri = q.get("redirect_uri") ?? "";
    // The redirect address must equal the constant exactly, since the approval step later
    // redirects to the stored value.
    if (!CHALLENGE_RE.test(challenge) || method !== "S256" || !STATE_RE.test(st) || redirectUri !== REDIRECT_URI) {
      ctx.html(400, "<!doctype html><title>Sign-in</title><p>This sign-in address is not valid.</p>");
      return;
    }
    const id = token(12);
    state.signInRequests.set(id, { challenge, state: st, redirectUri });
    const users = state.users
      .map((u) => `<li><button type="submit" name="user" value="${escapeHtml(u.id)}">${escapeHtml(u.name)} (${escapeHtml(u.email)})</button></li>`)
      .join("");
    ctx.html(
      200,
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in to Tarvik</title></head><body>` +
        `<h1>Sign in to Tarvik</h1><form method="post" action="${APPROVE_PATH}">` +
        `<input type="hidden" name="request" value="${id}"><ul>${users}</ul>` +
        `<button type="submit" name="deny" value="1">Cancel</button></form></body></html>`,
    );
  });

  // The form of that page: answers the program's deep link as a redirect.
  api.post(APPROVE_PATH, (ctx) => {
    const form = new URLSearchParams(ctx.body.toString("utf8"));
    const request = state.signInRequests.get(form.get("request") ?? "");
    if (!request) {
      ctx.html(400, "<!doctype html><title>Sign-in</title><p>This sign-in has expired.</p>");
      return;
    }
    // Each request is answered once, cancelled or approved: posting the same form again finds no
    // entry and gets the 400 page.
    state.signInRequests.delete(form.get("request")!);
    const link = new URL(request.redirectUri);
    link.searchParams.set("state", request.state);
    const user = state.user(form.get("user") ?? "");
    // A missing or unknown user counts as a denial, and the link still carries the state so the
    // caller can match the answer to its request.
    if (form.has("deny") || !user) {
      link.searchParams.set("error", "access_denied");
    } else {
      const code = token(24);
      state.codes.set(code, { userId: user.id, challenge: request.challenge, redirectUri: request.redirectUri, expiresAt: state.now() + CODE_TTL_MS, used: false });
      link.searchParams.set("code", code);
    }
    ctx.redirect(link.toString(), 302);
  });

  api.post(
    "/api/auth/token",
    (ctx) => {
      const body = ctx.json<{ code?: unknown; codeVerifier?: unknown; redirectUri?: unknown }>() ?? {};
      const code = typeof body.code === "string" ? state.codes.get(body.code) : undefined;
      if (!code || typeof body.codeVerifier !== "string") {
        ctx.sendError(400, "INVALID_GRANT", "The sign-in code is not valid.");
        return;
      }
      const challenge = createHash("sha256").update(body.codeVerifier).digest("base64url");
      // Must be read before the next line marks the code as used. Marking comes ahead of the
      // checks, so an attempt with a wrong verifier spends the code too.
      const fresh = !code.used && code.expiresAt > state.now();
      code.used = true;
      // The redirect address is compared only when the body sends one.
      if (!fresh || !sameSecret(challenge, code.challenge) || (body.redirectUri !== undefined && body.redirectUri !== code.redirectUri)) {
        ctx.sendError(400, "INVALID_GRANT", "The sign-in code is not valid.");
        return;
      }
      const user = state.user(code.userId)!;
      state.signIns.set(user.id, (state.signIns.get(user.id) ?? 0) + 1);
      ctx.send(200, {
        tokenType: "Bearer",
        ...state.issueTokens(user.id),
        user: { id: user.id, email: user.email, name: user.name, firstName: user.firstName, locale: user.locale },
      });
    },
    { public: true },
  );

  api.post(
    "/api/auth/refresh",
    (ctx) => {
      const body = ctx.json<{ refreshToken?: unknown }>() ?? {};
      const userId = typeof body.refreshToken === "string" ? state.refreshTokens.get(body.refreshToken) : undefined;
      if (!userId) {
        ctx.sendError(401, "REFRESH_INVALID", "The session has ended.");
        return;
      }
      // Refresh tokens rotate: the old one goes before a new set is issued, so presenting it again
      // answers 401.
      state.refreshTokens.delete(body.refreshToken as string);
      state.refreshCount++;
      ctx.send(200, { tokenType: "Bearer", ...state.issueTokens(userId) });
    },
    { public: true },
  );

  api.post(
    "/api/auth/sign-out",
    (ctx) => {
      const body = ctx.json<{ refreshToken?: unknown }>() ?? {};
      if (typeof body.refreshToken === "string") state.refreshTokens.delete(body.refreshToken);
      // The route is public, so the handler reads the bearer token itself; sign-out answers 204
      // even when neither token is known.
      const bearer = /^Bearer (.+)$/.exec(ctx.req.headers.authorization ?? "");
      if (bearer) state.accessTokens.delete(bearer[1]!);
      ctx.send(204);
    },
    { public: true },
  );
};
