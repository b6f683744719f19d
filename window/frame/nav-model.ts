// The rail's ten items and the screens of each item's side panel.
import type { Area } from "../context";
import type { WebPage } from "../web-pages";

export type RailId = "home" | "tools" | "vault" | "documents" | "ai" | "sign" | "automate" | "transfers" | "notifications" | "settings";

export interface RailItem {
  id: RailId;
  key: string;
  /** The screens of the item's side panel, the first one opened by the rail. */
  areas: Area[];
  /** An item that opens a website page instead of an area. */
  web?: WebPage;
  /** A name shown beside the label, for assistive technology. */
  nameKey?: string;
}

export const RAIL: readonly RailItem[] = [
  { id: "home", key: "navHome", areas: ["home"] },
  { id: "tools", key: "navTools", areas: ["tools"] },
  { id: "vault", key: "navVault", areas: ["vault"] },
  { id: "documents", key: "railLibrary", areas: ["documents"] },
  { id: "ai", key: "railAi", areas: ["ask"] },
  { id: "sign", key: "navSign", areas: ["sign"] },
  { id: "automate", key: "railAutomate", areas: ["approvals", "workflows", "forms"] },
  { id: "transfers", key: "railTransfers", areas: [], web: "transfers", nameKey: "railTransfersName" },
  { id: "notifications", key: "navNotifications", areas: ["notifications"] },
  { id: "settings", key: "navSettings", areas: ["settings"] },
];

/** The panel key of each area. */
export const AREA_KEYS: Readonly<Record<Area, string>> = {
  home: "navHome",
  tools: "navTools",
  sign: "navSign",
  verify: "navSign",
  vault: "navVault",
  documents: "navDocuments",
  approvals: "navApprovals",
  notifications: "navNotifications",
  workflows: "navWorkflows",
  forms: "navForms",
  ask: "navAsk",
  settings: "navSettings",
};

/** The rail item an area belongs to; verify belongs to sign. */
export function railOf(area: Area): RailItem {
  const target = area === "verify" ? "sign" : area;
  return RAIL.find((item) => item.areas.includes(target)) ?? RAIL[0]!;
}

/** The three AI document tools offered in the AI item's panel. */
export const AI_MENU_TOOLS = [
  { id: "chat-with-pdf", key: "tool_aiChatName" },
  { id: "summarize-pdf", key: "tool_aiSummaryName" },
  { id: "translate-pdf", key: "tool_aiTranslateName" },
] as const;

export interface Counts {
  approvals: number | null;
  notifications: number | null;
}

/** A count badge's text: the number, or "99+" above 99. */
export function badgeText(n: number): string {
  return n > 99 ? "99+" : String(n);
}
