// The pages of the service's website that the sign area opens, each a path on the service's origin.

export const WEB_PATHS = {
  agreements: "/account/agreements",
  agreementsNew: "/account/agreements/new",
  /** Followed by the agreement's id. */
  agreement: "/account/agreements/",
  /** Followed by the template's id. */
  templateStart: "/account/agreements/new?template=",
  templates: "/account/agreements/templates",
  verify: "/verify",
} as const;

export type SignWebPage = keyof typeof WEB_PATHS;

/** The pages whose path ends in an id (a lower-case UUID). */
export const WEB_PAGES_WITH_ID: readonly SignWebPage[] = ["agreement", "templateStart"];

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether a value is a UUID written with the digits and the letters a to f only. */
export function isLowerUuid(value: unknown): value is string {
  return typeof value === "string" && LOWER_UUID.test(value);
}
