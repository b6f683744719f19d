// Pages of the service's website that the window opens in the system browser (paths on the service origin).
import { callMain } from "./call";

export const WEB_PAGES = {
  transfers: "/transfers",
  transfersSent: "/transfers/sent",
  sales: "/sales",
  albums: "/albums",
  showcase: "/showcase",
  benefits: "/benefits",
  account: "/account",
  devices: "/admin/devices",
  permissions: "/admin/permissions",
  audit: "/admin/audit",
  vaultSettings: "/admin/vault",
} as const;

export type WebPage = keyof typeof WEB_PAGES;

/** Opens a website page in the system browser; a refusal changes nothing. */
export function openWebPage(page: WebPage): void {
  void callMain("app:openInBrowser", WEB_PAGES[page]).catch(() => undefined);
}
