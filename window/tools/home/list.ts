// The desktop's tool list, the input-kind helpers and the tool search.
import { LOCAL_TOOL_IDS } from "../../../engines/host/engine-ids";
import { FILE_KINDS, GENERAL_TOOLS, PICTURE_TOOLS, getTool, isAppServerTool, type FileKind, type ToolDef } from "../../../shared/tools";
import { uiLanguage } from "../../i18n/ui";
import { toolCatalogueVersion } from "../../i18n/tools";
import { toolDescription, toolName, toolText } from "../texts";

export type ToolPlace = "device" | "server" | "sign" | "ai";
export type ToolListingGroup = ToolDef["group"] | "ai";
export type AiMode = "chat" | "summary" | "translate";

/** One listed tool as the window shows it. */
export interface ToolListing {
  id: string;
  name: string;
  desc: string;
  group: ToolListingGroup;
  where: ToolPlace;
  def: ToolDef;
  ai?: AiMode;
}

/** A file held by the tools home or a tool page. */
export interface InputFile {
  key: string;
  name: string;
  /** Content type as the platform gave it; may be empty. */
  type: string;
  bytes: Uint8Array;
}

/** The tools that run in the local worker: the engine host's table. */
export const DEVICE_TOOLS: readonly string[] = LOCAL_TOOL_IDS;

/** Local tools with a page of their own. */
export const DEVICE_AI_TOOLS: readonly string[] = ["remove-background", "upscale-image", "blur-faces"];

export const AI_TOOL_ENTRIES: ReadonlyArray<{ id: string; mode: AiMode; nameKey: string; descKey: string }> = [
  { id: "chat-with-pdf", mode: "chat", nameKey: "aiChatName", descKey: "aiChatDesc" },
  { id: "summarize-pdf", mode: "summary", nameKey: "aiSummaryName", descKey: "aiSummaryDesc" },
  { id: "translate-pdf", mode: "translate", nameKey: "aiTranslateName", descKey: "aiTranslateDesc" },
];

export const TOOL_GROUP_ORDER: readonly ToolListingGroup[] = ["org", "to", "from", "edit", "opt", "sec", "ai", "img"];

export const groupTitle = (group: ToolListingGroup) => toolText(`group_${group}`);

/** Where a catalogue row runs in the desktop, or none when it is not offered. */
export function toolPlace(row: ToolDef): Exclude<ToolPlace, "ai"> | undefined {
  if (row.id === "sign-pdf") return "sign";
  if (row.runsIn === "browser") return DEVICE_TOOLS.includes(row.id) || DEVICE_AI_TOOLS.includes(row.id) ? "device" : undefined;
  return isAppServerTool(row) ? "server" : undefined;
}

function buildListing(): ToolListing[] {
  const list: ToolListing[] = [];
  for (const row of [...GENERAL_TOOLS, ...PICTURE_TOOLS]) {
    if (row.listed === false || row.serviceOnly || row.hiddenBehindFlag) continue;
    const where = toolPlace(row);
    if (!where) continue;
    list.push({ id: row.id, name: toolName(row.id), desc: toolDescription(row.id), group: row.group, where, def: row });
  }
  const base = getTool("pdf-to-txt");
  if (base) {
    for (const entry of AI_TOOL_ENTRIES) {
      const def: ToolDef = { ...base, id: entry.id, slug: entry.id, accepts: ["pdf"], files: { min: 1, max: 1 }, options: [] };
      list.push({ id: entry.id, name: toolText(entry.nameKey), desc: toolText(entry.descKey), group: "ai", where: "ai", def, ai: entry.mode });
    }
  }
  return list;
}

let built: { key: string; list: ToolListing[]; byId: Map<string, ToolListing> } | null = null;

function listing() {
  // Names follow the interface language: the list is built again when the texts change.
  const key = `${uiLanguage()}:${toolCatalogueVersion()}`;
  if (!built || built.key !== key) {
    const list = buildListing();
    built = { key, list, byId: new Map(list.map((l) => [l.id, l])) };
  }
  return built;
}

/** Every tool the desktop offers, in listing order. */
export function desktopTools(): ToolListing[] {
  return listing().list;
}

export function desktopTool(id: string): ToolListing | undefined {
  return listing().byId.get(id);
}

const KIND_ENTRIES = Object.entries(FILE_KINDS) as Array<[FileKind, (typeof FILE_KINDS)[FileKind]]>;

/** The input kind of a file by its extension, else by its content type. */
export function fileKindOf(name: string, type: string): FileKind | undefined {
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : null;
  if (ext !== null) {
    const byExt = KIND_ENTRIES.find(([, kind]) => kind.extensions.includes(ext));
    if (byExt) return byExt[0];
  }
  const lower = (type ?? "").toLowerCase();
  return lower ? KIND_ENTRIES.find(([, kind]) => kind.types.includes(lower))?.[0] : undefined;
}

export function acceptsFile(def: ToolDef, name: string, type: string): boolean {
  const kind = fileKindOf(name, type);
  return kind !== undefined && def.accepts.includes(kind);
}

/** The content type sent with a file. */
export function mimeForFile(name: string, type: string): string {
  const kind = fileKindOf(name, type);
  if (!kind) return type || "application/octet-stream";
  const lower = (type ?? "").toLowerCase();
  return FILE_KINDS[kind].types.includes(lower) ? lower : FILE_KINDS[kind].types[0]!;
}

/** The accepted extensions for people, as "PDF, JPG, PNG". */
export function acceptedTypesText(def: ToolDef): string {
  const seen = new Set<string>();
  for (const kind of def.accepts) {
    for (const ext of FILE_KINDS[kind].extensions) if (ext !== "jpeg" && ext !== "htm") seen.add(ext.toUpperCase());
  }
  return [...seen].join(", ");
}

/** The file chooser's filter: extensions with a dot and content types. */
export function acceptFilter(def: ToolDef): string {
  return def.accepts.flatMap((kind) => [...FILE_KINDS[kind].extensions.map((e) => `.${e}`), ...FILE_KINDS[kind].types]).join(",");
}

export const OPEN_FILE_COUNT = 200;

export function maxFilesOf(def: ToolDef): number {
  return typeof def.files.max === "number" ? def.files.max : OPEN_FILE_COUNT;
}

/** Lower case, NFKD, combining marks removed. */
export function foldText(text: string): string {
  return text.toLowerCase().normalize("NFKD").replace(/[\u0300-\u036f]/g, "");
}

/** The listings matching every term of the query; names beginning with the first term first. */
export function searchTools(list: readonly ToolListing[], query: string): ToolListing[] {
  const terms = foldText(query).split(/\s+/).filter(Boolean);
  if (terms.length === 0) return [...list];
  const ranked: Array<{ listing: ToolListing; rank: number; at: number }> = [];
  list.forEach((listing, at) => {
    const name = foldText(listing.name);
    const extensions = listing.def.accepts.flatMap((kind) => FILE_KINDS[kind]?.extensions ?? []);
    const text = [name, foldText(listing.desc), foldText(groupTitle(listing.group)), listing.id.replace(/-/g, " "), ...extensions].join(" ");
    if (!terms.every((term) => text.includes(term))) return;
    const first = terms[0]!;
    ranked.push({ listing, rank: name.startsWith(first) ? 0 : name.includes(first) ? 1 : 2, at });
  });
  return ranked.sort((a, b) => a.rank - b.rank || a.at - b.at).map((r) => r.listing);
}

/** Display names of the OCR language codes; a code without one is shown as itself. */
export const OCR_LANGUAGE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  eng: "English",
  fra: "Français",
  deu: "Deutsch",
  spa: "Español",
  por: "Português",
  ita: "Italiano",
  nld: "Nederlands",
  ara: "العربية",
  pol: "Polski",
  hin: "हिन्दी",
  jpn: "日本語",
  chi_sim: "中文（简体）",
  rus: "Русский",
  tur: "Türkçe",
  vie: "Tiếng Việt",
  ind: "Bahasa Indonesia",
  ben: "বাংলা",
  ukr: "Українська",
  tel: "తెలుగు",
  tam: "தமிழ்",
  mar: "मराठी",
  urd: "اردو",
  swa: "Kiswahili",
  fil: "Filipino (Tagalog)",
  chi_tra: "中文（繁體）",
  kor: "한국어",
  heb: "עברית",
});

let fileCounter = 0;

/** "in-", the time in ms in base 36, "-", the window's file counter in base 36. */
export function inputFileKey(): string {
  const key = `in-${Date.now().toString(36)}-${fileCounter.toString(36)}`;
  fileCounter += 1;
  return key;
}

/** Reads platform files into input files, in order, each with a new key. */
export async function readInputFiles(files: Iterable<File> | ArrayLike<File>): Promise<InputFile[]> {
  const list = Array.from(files as ArrayLike<File>);
  const read = await Promise.all(list.map(async (file) => new Uint8Array(await file.arrayBuffer())));
  return list.map((file, i) => ({ key: inputFileKey(), name: file.name, type: file.type ?? "", bytes: read[i]! }));
}
