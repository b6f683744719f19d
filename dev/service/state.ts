// The stand-in service's data: seeded users and workspaces, sign-in codes and tokens.
import { randomBytes } from "node:crypto";

export interface SeedUser {
  id: string;
  email: string;
  name: string;
  firstName: string;
  /** The account's locale tag. */
  locale: string;
  twoStep: boolean;
}

export interface SeedWorkspace {
  id: string;
  name: string;
  kind: "personal" | "team";
  /** User id to role. */
  members: Record<string, string>;
}

export interface SignInRequest {
  challenge: string;
  state: string;
  redirectUri: string;
}

export interface IssuedCode {
  userId: string;
  challenge: string;
  redirectUri: string;
  expiresAt: number;
  used: boolean;
}

export interface AccessToken {
  userId: string;
  expiresAt: number;
}

export function seedUsers(): SeedUser[] {
  return [
    { id: "u-ada", email: "ada@example.test", name: "Ada Lindqvist", firstName: "Ada", locale: "en-GB", twoStep: false },
    { id: "u-bo", email: "bo@example.test", name: "Bo Marsh", firstName: "Bo", locale: "de-AT", twoStep: true },
  ];
}

export function seedWorkspaces(): SeedWorkspace[] {
  return [
    { id: "ws-ada", name: "Ada’s files", kind: "personal", members: { "u-ada": "owner" } },
    { id: "ws-north", name: "Northwind team", kind: "team", members: { "u-ada": "admin", "u-bo": "member" } },
    { id: "ws-bo", name: "Bo’s files", kind: "personal", members: { "u-bo": "owner" } },
  ];
}

export const CODE_TTL_MS = 10 * 60_000;

export class StandInState {
  users: SeedUser[] = seedUsers();
  workspaces: SeedWorkspace[] = seedWorkspaces();
  /** Lifetime of an access token. */
  accessTtlMs: number;
  readonly signInRequests = new Map<string, SignInRequest>();
  readonly codes = new Map<string, IssuedCode>();
  readonly accessTokens = new Map<string, AccessToken>();
  /** Refresh token to user id; rotated at every refresh. */
  readonly refreshTokens = new Map<string, string>();
  /** How many refreshes succeeded. */
  refreshCount = 0;
  /** How many full sign-ins (code exchanges) each user made. */
  readonly signIns = new Map<string, number>();
  readonly now: () => number;

  constructor(options: { accessTtlMs?: number; now?: () => number } = {}) {
    this.accessTtlMs = options.accessTtlMs ?? 15 * 60_000;
    this.now = options.now ?? Date.now;
  }

  user(idOrEmail: string): SeedUser | undefined {
    return this.users.find((u) => u.id === idOrEmail || u.email === idOrEmail);
  }

  workspacesOf(userId: string): Array<{ id: string; name: string; kind: "personal" | "team"; role: string }> {
    return this.workspaces
      .filter((w) => w.members[userId])
      .map((w) => ({ id: w.id, name: w.name, kind: w.kind, role: w.members[userId]! }));
  }

  issueTokens(userId: string): { accessToken: string; refreshToken: string; expiresIn: number } {
    const accessToken = `at-${token()}`;
    const refreshToken = `rt-${token()}`;
    this.accessTokens.set(accessToken, { userId, expiresAt: this.now() + this.accessTtlMs });
    this.refreshTokens.set(refreshToken, userId);
    return { accessToken, refreshToken, expiresIn: Math.floor(this.accessTtlMs / 1000) };
  }

  /** Makes every access token expired, so the next request with one answers 401. */
  expireAccessTokens(): void {
    for (const t of this.accessTokens.values()) t.expiresAt = 0;
  }

  /** Forgets every refresh token, so the next refresh answers REFRESH_INVALID. */
  revokeRefreshTokens(): void {
    this.refreshTokens.clear();
  }
}

export function token(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}
