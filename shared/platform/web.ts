// Website paths of the workspace area: the check of paths the service hands out, the pages by key
// and the address of a cited passage.
import { DOCUMENT_LINK_MAX_PAGE, HAS_WHITE_SPACE, PLATFORM_WEB, UUID_RE, type PlatformWebPage } from "./constants";

const CONTROL = /[\u0000-\u001F\u007F]/;

/** The path when it is a safe website path: 2 to 300 characters, "/" but not "//" first, no backslash, control, white space or "..". */
export function safeWebPath(value: unknown): string | null {
  if (typeof value !== "string" || value.length < 2 || value.length > 300) return null;
  if (!value.startsWith("/") || value.startsWith("//")) return null;
  if (value.includes("\\") || value.includes("..") || CONTROL.test(value) || HAS_WHITE_SPACE.test(value)) return null;
  return value;
}

/** Whether the value is a key of the website pages (the table's own keys only). */
export function isPlatformWebPage(value: unknown): value is PlatformWebPage {
  return typeof value === "string" && Object.hasOwn(PLATFORM_WEB, value);
}

/** Whether the page's path holds an id. */
export function platformPageNeedsId(key: PlatformWebPage): boolean {
  return PLATFORM_WEB[key].includes("{id}");
}

/** The path of a page, with the id put in URL-encoded where the path holds one. */
export function platformPagePath(key: PlatformWebPage, id: string): string {
  return PLATFORM_WEB[key].replace("{id}", encodeURIComponent(id));
}

const isLinkPage = (page: unknown): page is number => typeof page === "number" && Number.isInteger(page) && page >= 1 && page <= DOCUMENT_LINK_MAX_PAGE;

/** The website path of a document at a page, with a highlighted passage when its id is a UUID. */
export function documentDeepLink(id: string, page: unknown, highlight?: unknown): string {
  const base = `/account/documents/${encodeURIComponent(id)}`;
  if (!isLinkPage(page)) return base;
  const mark = typeof highlight === "string" && UUID_RE.test(highlight) ? `&highlight=${highlight.toLowerCase()}` : "";
  return `${base}?page=${page}${mark}`;
}
