// The editor's state: its history and the canvas state around it (current page, selection, picked
// line, typing, the styles of the next items, the live text, the page's lines and the open line or
// paragraph edit), with the operations that change the document outside of a drag.
import { editorMessages, type MessageValues } from "../tools/texts";
import type { AnalysisBlock, AnalysisImage } from "./analysis";
import { canAddPicture, canReplacePicture } from "./geometry";
import { EditHistoryStore, mapItem } from "./history";
import {
  type Box,
  DEFAULT_HIGHLIGHT_COLOR,
  DEFAULT_SHAPE_STYLE,
  DEFAULT_TEXT_STYLE,
  MAX_IMAGES,
  newItemId,
  pictureItemId,
  type EditDocument,
  type EditItem,
  type ImageItem,
  type LineRun,
  type MarkMode,
  type ParagraphLayout,
  type ShapeStyle,
  type TextItem,
  type TextStyle,
  type Tool,
} from "./model";
import {
  FALLBACK_PAGE,
  duplicateOf,
  isPngOrJpeg,
  itemLabel,
  keyTextBoxPoint,
  markOf,
  newTextItem,
  pageShape,
  pictureBox,
  pressTextPoint,
  todayText,
  toolLabel,
  type NaturalSize,
  type PageSize,
} from "./placing";
import { dropRemovedPages } from "./plan";
import {
  DEFAULT_PARAGRAPH_LAYOUT,
  EDIT_APPLY_EVENT,
  applyIncomingLines,
  applyLineEdit,
  applyParagraphEdit,
  eraseLine,
  incomingLines,
  lineEditStart,
  paragraphEditStart,
  pictureItem,
  readPageLines,
  type ChangeStyle,
  type PageTextSource,
} from "./text-edit";

export type EditUnit = "line" | "paragraph";
/** The properties panel's override: automatic, shown by hand or hidden by hand. */
export type PanelOverride = "auto" | "shown" | "hidden";

/** A press under way on the canvas or the popup's move handle. */
export interface GestureRecord {
  mode: "move" | "resize" | "end" | "erase" | "draw";
  /** The item moved, resized or whose end moves; for erase the added item under the press. */
  item: string | null;
  start: { x: number; y: number };
  /** The item as it was when the gesture began. */
  before: EditItem | null;
  /** The ink points so far (draw). */
  points: Array<readonly [number, number]>;
}
export type AddMode = "commit" | "typing" | "live";

/** The tools under which the page's lines are read. */
export const LINE_TOOLS: readonly Tool[] = ["edit", "mark", "erase", "select"];
export const wantsLines = (tool: Tool): boolean => LINE_TOOLS.includes(tool);

export interface EditorState {
  /** The original 1-based number of the page shown. */
  readonly page: number;
  /** The pages' sizes in page units, by page number − 1; empty while not known. */
  readonly pages: readonly PageSize[];
  readonly tool: Tool;
  readonly selected: string | null;
  readonly pickedLine: LineRun | null;
  readonly typing: string | null;
  readonly nextTextStyle: TextStyle;
  readonly shapeStyle: ShapeStyle;
  readonly highlightColour: string;
  readonly markMode: MarkMode;
  readonly liveText: string;
  /** The current page's lines with text; null while they are read (or not wanted). */
  readonly lines: readonly LineRun[] | null;
  readonly unit: EditUnit;
  readonly openLine: LineRun | null;
  readonly lineText: string;
  readonly openParagraph: AnalysisBlock | null;
  readonly paragraphText: string;
  readonly paragraphLayout: ParagraphLayout;
  /** The style fields set for the open line or paragraph. */
  readonly changeStyle: ChangeStyle;
  /** The item being drawn, not yet in the document. */
  readonly drawing: EditItem | null;
  readonly eraseBox: Box | null;
  /** The toolbar menu that is open. */
  readonly menu: string | null;
  readonly panel: PanelOverride;
}

export const INITIAL_EDITOR_STATE: EditorState = Object.freeze({
  page: 1,
  pages: [],
  tool: "select",
  selected: null,
  pickedLine: null,
  typing: null,
  nextTextStyle: { ...DEFAULT_TEXT_STYLE },
  shapeStyle: { ...DEFAULT_SHAPE_STYLE },
  highlightColour: DEFAULT_HIGHLIGHT_COLOR,
  markMode: "highlight",
  liveText: "",
  lines: null,
  unit: "line",
  openLine: null,
  lineText: "",
  openParagraph: null,
  paragraphText: "",
  paragraphLayout: DEFAULT_PARAGRAPH_LAYOUT,
  changeStyle: {},
  drawing: null,
  eraseBox: null,
  menu: null,
  panel: "auto",
});

/** Decodes the picture at an object address: its natural size, or null when it cannot be decoded. */
export type PictureDecoder = (address: string) => Promise<NaturalSize | null>;

/** The web view's decode of a picture address. */
export async function decodeInView(address: string): Promise<NaturalSize | null> {
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  } catch {
    return null;
  }
}

export interface EditorStoreOptions {
  history?: EditHistoryStore;
  decodePicture?: PictureDecoder;
  makeAddress?: (file: Blob) => string;
  releaseAddress?: (address: string) => void;
}

const isBlank = (text: string): boolean => text.trim() === "";

export class EditorStore {
  readonly history: EditHistoryStore;
  /** Gives the editor root the focus; the view sets it. */
  focusRoot: () => void = () => {};
  /** Opens the picture chooser; the view sets it. */
  openPictureChooser: () => void = () => {};
  /** The press under way on the canvas. */
  gesture: GestureRecord | null = null;
  private value: EditorState = INITIAL_EDITOR_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly decodePicture: PictureDecoder;
  private readonly makeAddress: (file: Blob) => string;
  private readonly releaseAddress: (address: string) => void;
  private readonly addresses: string[] = [];
  private linesRead = 0;

  constructor(options: EditorStoreOptions = {}) {
    this.history = options.history ?? new EditHistoryStore();
    this.decodePicture = options.decodePicture ?? decodeInView;
    this.makeAddress = options.makeAddress ?? ((file) => URL.createObjectURL(file));
    this.releaseAddress = options.releaseAddress ?? ((address) => URL.revokeObjectURL(address));
  }

  get state(): EditorState {
    return this.value;
  }

  readonly getSnapshot = (): EditorState => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(patch: Partial<EditorState>): void {
    let changed = false;
    for (const [key, value] of Object.entries(patch)) if (this.value[key as keyof EditorState] !== value) changed = true;
    if (!changed) return;
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** The document without the removed pages' items and changes. */
  get visible(): EditDocument {
    return dropRemovedPages(this.history.present);
  }

  /** The current page's size, or null while it is not known. */
  pageSize(page = this.value.page): PageSize | null {
    return this.value.pages[page - 1] ?? null;
  }

  item(id: string | null): EditItem | undefined {
    return id === null ? undefined : this.history.present.items.find((item) => item.id === id);
  }

  // Notices.

  /** Writes the live text. */
  announce(text: string): void {
    this.set({ liveText: text });
  }

  say(key: string, values?: MessageValues): void {
    this.announce(editorMessages("pdfEditor")(key, values));
  }

  // Page, tool and styles.

  setPages(pages: readonly PageSize[]): void {
    this.set({ pages });
  }

  /** Shows another page: the open line and the picked line close; an open paragraph keeps its page. */
  setPage(page: number): void {
    if (page === this.value.page) return;
    this.set({ page, openLine: null, pickedLine: null, lines: null });
  }

  /** Makes a tool current: the open line and the picked line close. */
  setTool(tool: Tool): void {
    if (tool === this.value.tool) return;
    this.set({ tool, openLine: null, pickedLine: null });
  }

  /**
   * Chooses a tool: image opens the picture chooser only; any other ends typing, closes the line
   * edit, the picked line and the menu, undoes a Close of the panel and, but for select and add,
   * clears the selection.
   */
  chooseTool(tool: Tool | "image"): void {
    if (tool === "image") {
      this.openPictureChooser();
      return;
    }
    this.finishTyping();
    const keep = tool === "select" || tool === "add";
    if (!keep) this.select(null);
    this.set({ tool, openLine: null, pickedLine: null, menu: null, panel: this.value.panel === "hidden" ? "auto" : this.value.panel });
  }

  setMenu(menu: string | null): void {
    this.set({ menu });
  }

  /** Properties and More options: hide the panel by hand when shown, show it by hand when hidden. */
  togglePanel(shown: boolean): void {
    this.set({ panel: shown ? "hidden" : "shown" });
  }

  setPanel(panel: PanelOverride): void {
    this.set({ panel });
  }

  /** Merges style fields into the next text style and, as one step, into the selected text item's. */
  setTextStyle(style: Partial<TextStyle>): void {
    this.setNextTextStyle(style);
    const item = this.item(this.value.selected);
    if (item?.kind !== "text") return;
    this.history.updateItem(item.id, (it) => {
      if (it.kind !== "text") return it;
      const next = { ...(it.style ?? DEFAULT_TEXT_STYLE), ...style };
      return { ...it, style: next, color: next.color };
    });
  }

  setNextTextStyle(style: Partial<TextStyle>): void {
    this.set({ nextTextStyle: { ...this.value.nextTextStyle, ...style } });
  }

  setShapeStyle(style: Partial<ShapeStyle>): void {
    this.set({ shapeStyle: { ...this.value.shapeStyle, ...style } });
  }

  setHighlightColour(colour: string): void {
    this.set({ highlightColour: colour });
  }

  setMarkMode(markMode: MarkMode): void {
    this.set({ markMode });
  }

  pickLine(run: LineRun | null): void {
    this.set({ pickedLine: run });
  }

  /**
   * Selects an item (or none). A blank text box that loses the selection leaves the document
   * without a step.
   */
  select(id: string | null): void {
    const before = this.value.selected;
    if (before !== null && before !== id) {
      const item = this.item(before);
      if (item?.kind === "text" && isBlank(item.text)) this.history.liveEdit((doc) => withoutItem(doc, before));
    }
    this.set({ selected: id });
  }

  // The page's lines.

  /** Reads the current page's lines again when the tool wants them; a read overtaken by another is dropped. */
  readLines(reader: PageTextSource | null): void {
    const token = ++this.linesRead;
    this.set({ lines: null, openLine: null });
    if (!reader || !wantsLines(this.value.tool)) return;
    const page = this.value.page;
    void readPageLines(reader, page).then((lines) => {
      if (token === this.linesRead && wantsLines(this.value.tool)) this.setLines(page, lines);
    });
  }

  /** Takes the lines read of a page; those of a page no longer shown are dropped. */
  setLines(page: number, lines: readonly LineRun[]): void {
    if (page === this.value.page) this.set({ lines });
  }

  // Line and paragraph edits.

  setUnit(unit: EditUnit): void {
    this.set({ unit, openLine: null, openParagraph: null });
  }

  openLine(run: LineRun): void {
    const { text, style } = lineEditStart(this.history.present, run);
    this.set({ openLine: run, lineText: text, changeStyle: style });
  }

  setLineText(lineText: string): void {
    this.set({ lineText });
  }

  /** Sets the named fields of the open edit's style. */
  setChangeStyle(style: ChangeStyle): void {
    this.set({ changeStyle: { ...this.value.changeStyle, ...style } });
  }

  applyLine(): void {
    const { openLine, lineText, changeStyle } = this.value;
    if (!openLine) return;
    this.history.commitEdit((doc) => applyLineEdit(doc, openLine, lineText, changeStyle));
    this.set({ openLine: null });
    this.say("applied");
  }

  cancelLine(): void {
    this.set({ openLine: null });
  }

  openParagraph(block: AnalysisBlock): void {
    const { text, layout, style } = paragraphEditStart(this.history.present, block);
    this.set({ openParagraph: block, paragraphText: text, paragraphLayout: layout, changeStyle: style });
  }

  setParagraphText(paragraphText: string): void {
    this.set({ paragraphText });
  }

  setParagraphLayout(layout: Partial<ParagraphLayout>): void {
    this.set({ paragraphLayout: { ...this.value.paragraphLayout, ...layout } });
  }

  applyParagraph(): void {
    const { openParagraph, paragraphText, paragraphLayout, changeStyle } = this.value;
    if (!openParagraph) return;
    this.history.commitEdit((doc) => applyParagraphEdit(doc, openParagraph, { text: paragraphText, layout: paragraphLayout, style: changeStyle }));
    this.set({ openParagraph: null });
    this.say("applied");
  }

  cancelParagraph(): void {
    this.set({ openParagraph: null });
  }

  /** Erases a line of the page's text as one step. */
  eraseLine(run: LineRun): void {
    this.history.commitEdit((doc) => eraseLine(doc, run));
    this.say("erased", { text: run.text });
  }

  /** Takes in the proofread tray's lines as one step; a notice without lines does nothing. */
  editApply(detail: unknown): void {
    const lines = incomingLines(detail);
    if (lines.length === 0) return;
    this.history.commitEdit((doc) => applyIncomingLines(doc, lines));
  }

  /** Listens for the edit-apply notice until the answer is called. */
  listenEditApply(target: EventTarget = window): () => void {
    const listener = (event: Event) => this.editApply((event as CustomEvent).detail);
    target.addEventListener(EDIT_APPLY_EVENT, listener);
    return () => target.removeEventListener(EDIT_APPLY_EVENT, listener);
  }

  /** Picks a picture of the file: adds its item once, then selects it; a locked one is refused. */
  pickPicture(image: AnalysisImage): void {
    if (!image.editable) {
      this.say("tm.pic.locked");
      return;
    }
    const id = pictureItemId(image.id);
    if (!this.item(id)) this.history.commitEdit((doc) => ({ ...doc, items: [...doc.items, pictureItem(image)] }));
    this.select(id);
  }

  // Text boxes.

  /** A new text box on the current page, selected; its id. */
  addTextBox(x: number, y: number, text = "", mode: AddMode = "commit"): string {
    const id = newItemId();
    const width = this.pageSize()?.w ?? 600;
    const item = newTextItem(id, this.value.page, x, y, text, this.value.nextTextStyle, width);
    const add = (doc: EditDocument): EditDocument => ({ ...doc, items: [...doc.items, item] });
    if (mode === "commit") this.history.commitEdit(add);
    else {
      if (mode === "typing") this.history.beginGesture();
      this.history.liveEdit(add);
    }
    this.select(id);
    return id;
  }

  /** A new empty text box near the middle of the page, typed in. */
  addTextBoxByKey(): string {
    const { x, y } = keyTextBoxPoint(this.pageSize() ?? FALLBACK_PAGE, this.value.nextTextStyle);
    const id = this.addTextBox(x, y, "", "typing");
    this.startTyping(id);
    return id;
  }

  /** Places today's date as a text box at a press, selected and not typed in. */
  addDateAt(x: number, y: number): string | null {
    const size = this.pageSize();
    if (!size) return null;
    const at = pressTextPoint(x, y, size.w, this.value.nextTextStyle);
    const id = this.addTextBox(at.x, at.y, todayText());
    this.say("added", { what: toolLabel("date") });
    return id;
  }

  startTyping(id: string): void {
    this.set({ selected: id, typing: id });
  }

  /** Focus came into the typing area: the gesture base is taken unless one is held. */
  typingFocused(): void {
    if (!this.history.gestureActive) this.history.beginGesture();
  }

  /** Replaces the text of the typed box without a step. */
  setTypingText(id: string, text: string): void {
    this.history.liveEdit((doc) => mapItem(doc, id, (item) => (item.kind === "text" ? { ...item, text } : item)));
  }

  /**
   * Ends typing in the box (any box without an id): everything typed is one step; a box left blank
   * goes, without a trace when it was made for this typing.
   */
  finishTyping(id?: string): void {
    const typing = this.value.typing;
    if (typing === null || (id !== undefined && id !== typing)) return;
    this.set({ typing: null });
    const history = this.history;
    const item = this.item(typing) as TextItem | undefined;
    if (!item || item.kind !== "text" || !isBlank(item.text)) {
      history.endGesture();
      return;
    }
    const base = history.gestureBase;
    if (base && !base.items.some((i) => i.id === typing)) history.revertGesture();
    else if (base) {
      history.liveEdit((doc) => withoutItem(doc, typing));
      history.endGesture();
    } else history.commitEdit((doc) => withoutItem(doc, typing));
    if (this.value.selected === typing) this.set({ selected: null });
  }

  // Marks, shapes, pictures.

  /** Marks a line of the page's text as one step; the mark is not selected. */
  markLine(run: LineRun, how: MarkMode = this.value.markMode): void {
    const mark = markOf(newItemId(), run, how, this.value.shapeStyle, this.value.highlightColour);
    this.history.commitEdit((doc) => ({ ...doc, items: [...doc.items, mark] }));
    this.say("marked", { text: run.text });
  }

  /** Places the tool's shape in the middle of the page as one step, selected. */
  addShapeToPage(tool: Tool): void {
    const size = this.pageSize();
    if (!size) return;
    const shape = pageShape(newItemId(), tool, this.value.page, size, this.value.shapeStyle, this.value.highlightColour);
    if (!shape) return;
    this.history.commitEdit((doc) => ({ ...doc, items: [...doc.items, shape] }));
    this.select(shape.id);
    this.say("added", { what: toolLabel(tool) });
  }

  private addressOf(file: Blob): string {
    const address = this.makeAddress(file);
    this.addresses.push(address);
    return address;
  }

  /**
   * Places a PNG or JPEG picture (or a signature) in the middle of the page it was chosen on, once
   * decoded. The picture limit is checked at the start and again when the decode ends.
   */
  async addPicture(file: File, variant?: "signature"): Promise<void> {
    const page = this.value.page;
    const size = this.pageSize(page);
    if (!size) return;
    if (!canAddPicture(this.visible)) return this.say("maxImages", { n: MAX_IMAGES });
    if (!(await isPngOrJpeg(file))) return this.say("imageType");
    const url = this.addressOf(file);
    const natural = await this.decodePicture(url);
    if (!natural) return this.say("imageType");
    if (!canAddPicture(this.visible)) return this.say("maxImages", { n: MAX_IMAGES });
    const item: ImageItem = { id: newItemId(), kind: "image", page, ...pictureBox(natural, size, variant === "signature"), color: "#000000", lineWidth: 0, file, url };
    if (variant) item.variant = variant;
    this.history.commitEdit((doc) => ({ ...doc, items: [...doc.items, item] }));
    this.set({ tool: "select", openLine: null, pickedLine: null });
    this.select(item.id);
    this.say("added", { what: itemLabel(item) });
    this.focusRoot();
  }

  /**
   * Gives a picture (added, or of the file) a new PNG or JPEG file once it decodes, as one step: the
   * popup keeps its width and takes the picture's proportions, the picture panel keeps its size.
   * Anything else is refused with imageType and the old picture stays.
   */
  async replaceImage(id: string, file: File, keepSize = false): Promise<void> {
    const before = this.item(id);
    if (!before || (before.kind !== "image" && before.kind !== "picture")) return;
    if (!(await isPngOrJpeg(file))) return this.say("imageType");
    if (!canReplacePicture(this.visible, before)) return this.say("maxImages", { n: MAX_IMAGES });
    const url = this.addressOf(file);
    const natural = await this.decodePicture(url);
    if (!natural) return this.say("imageType");
    const now = this.item(id);
    if (!now || (now.kind !== "image" && now.kind !== "picture")) return;
    if (!canReplacePicture(this.visible, now)) return this.say("maxImages", { n: MAX_IMAGES });
    const nw = natural.width > 0 ? natural.width : 1;
    const nh = natural.height > 0 ? natural.height : 1;
    this.history.updateItem(id, (item) => (item.kind === "image" || item.kind === "picture" ? { ...item, file, url, h: keepSize ? item.h : (item.w * nh) / nw } : item));
    this.focusRoot();
  }

  /** An object address for a replacing picture, released with the editor. */
  pictureAddress(file: Blob): string {
    return this.addressOf(file);
  }

  /** Copies the selected item 12 units right and down as one step and selects the copy. */
  duplicateItem(): void {
    const item = this.item(this.value.selected);
    if (!item || item.kind === "picture") return;
    if (item.kind === "image" && !canAddPicture(this.visible)) return this.say("maxImages", { n: MAX_IMAGES });
    const copy = duplicateOf(item, newItemId());
    this.history.commitEdit((doc) => ({ ...doc, items: [...doc.items, copy] }));
    this.select(copy.id);
  }

  /** Removes an item as one step; for a picture of the file, every edit of it. */
  deleteItem(id: string): void {
    this.history.clearGesture();
    this.history.commitEdit((doc) => withoutItem(doc, id));
    this.set({ selected: null, typing: null });
    this.say("deleted");
  }

  /** Releases every object address the editor made. */
  dispose(): void {
    for (const address of this.addresses.splice(0)) {
      try {
        this.releaseAddress(address);
      } catch {
        // already gone
      }
    }
  }
}

/** The document without the item of that id. */
export function withoutItem(doc: EditDocument, id: string): EditDocument {
  const items = doc.items.filter((item) => item.id !== id);
  return items.length === doc.items.length ? doc : { ...doc, items };
}
