// The drawing laid over the page: text changes, the erase box, what can be picked, the picked line,
// the items, the item being drawn and the selection frame. Items are drawn in page units; frames,
// handles and dashes are given in screen pixels and divided by the scale.
import { memo, type ReactElement, type SVGProps } from "react";
import type { AnalysisImage } from "./analysis";
import { itemBox, pictureChanged, textBoxHeight } from "./geometry";
import { DEFAULT_TEXT_STYLE, OPACITY_KINDS, type Box, type EditDocument, type EditItem, type LineItem, type LineRun, type PictureItem, type TextChange, type TextItem, type Tool } from "./model";
import type { PageSize } from "./placing";
import "./editor.css";

const BLUE = "#2563EB";
const RED = "#E11D48";
const GREY = "#94A3B8";
const COVER_GREY = "#CBD5E1";
const TEXT_FONT = '"Noto Sans", Arial, sans-serif';

/** The attribute that names the item an element draws. */
export const ITEM_ATTR = "data-item";
/** The attribute that names a handle's kind: end or resize. */
export const HANDLE_ATTR = "data-handle";

export type HandleKind = "end" | "resize";

/**
 * Grows the box on each of its four sides, so width and height gain twice the amount: x 10 and w
 * 50 widened by 1 become x 9 and w 52.
 */
const widen = (b: Box, by: number): Box => ({ x: b.x - by, y: b.y - by, w: b.w + 2 * by, h: b.h + 2 * by });

const dashes = (a: number, b: number): string => `${a} ${b}`;

/** The side of an arrow head's 10 × 10 box in page units: none at width 0. */
export function arrowHeadSide(lineWidth: number): number {
  // Written as a negated comparison so that NaN ends up here too, along with zero and negative
  // widths.
  if (!(lineWidth > 0)) return 0;
  // Works out to three ranges: 6 times the width below 1, a constant 6 from 1 to 1.5, and 4 times
  // the width above that. Width 0.5 gives 3, width 1.2 gives 6 and width 2 gives 8, so thin lines
  // still get a visible head.
  return (lineWidth * Math.max(6, 4 * lineWidth)) / Math.max(1, lineWidth);
}

/** The filled head at a line's end, turned along the line; its point (8, 5) sits on the end. */
export function arrowHead(item: LineItem): ReactElement | null {
  const side = arrowHeadSide(item.lineWidth);
  if (side === 0) return null;
  // A line without an end point falls back to its start, and the angle of a zero-length line is
  // then 0.
  const x2 = item.x2 ?? item.x;
  const y2 = item.y2 ?? item.y;
  // The transform below applies from right to left: the point (8, 5) moves to the origin, the head
  // is scaled and turned there, and only then is it carried to the line's end. Another order would
  // turn or scale it about the wrong point. The tip at (10, 5) reaches past the end by a fifth of
  // the side, 1.6 units for a line of width 2.
  const angle = (Math.atan2(y2 - item.y, x2 - item.x) * 180) / Math.PI;
  return (
    <polygon
      className="arrow-head"
      points="0,0 10,5 0,10"
      fill={item.color}
      transform={`translate(${x2} ${y2}) rotate(${angle}) scale(${side / 10}) translate(-8 -5)`}
    />
  );
}

export interface DrawOptions {
  /** Screen pixels per page unit. */
  scale: number;
  /** Whether the element carries the item's id (not for the item being drawn). */
  withId?: boolean;
  /** The item is typed in: its text is drawn fully transparent. */
  typing?: boolean;
  /** The cursor over the item. */
  cursor?: string;
}

/**
 * SVG text does not wrap at the box's width here, so only line breaks in the text start a new row.
 * Baselines are computed from the box's top: 0.8 of the size for the first, then 1.2 of the size
 * for each further one. An empty row is drawn as a space.
 */
function textLines(item: TextItem, typing: boolean): ReactElement {
  const style = item.style ?? DEFAULT_TEXT_STYLE;
  const size = style.size;
  const anchor = style.align === "center" ? "middle" : style.align === "right" ? "end" : "start";
  // Must follow the same choice as the anchor above, since the anchor decides which side of x the
  // text extends to. For a box at x 10 and 100 wide this is 10, 60 or 110 for left, center and
  // right.
  const ax = style.align === "center" ? item.x + item.w / 2 : style.align === "right" ? item.x + item.w : item.x;
  // Both flags together give "underline line-through". With neither, the empty string becomes
  // undefined and React leaves the attribute out.
  const decoration = [style.underline ? "underline" : "", style.strike ? "line-through" : ""].filter(Boolean).join(" ") || undefined;
  return (
    <text
      fill={style.color}
      fillOpacity={typing ? 0 : undefined}
      fontSize={size}
      fontWeight={style.bold ? 700 : 400}
      fontFamily={TEXT_FONT}
      textAnchor={anchor}
      textDecoration={decoration}
      xmlSpace="preserve"
      style={{ whiteSpace: "pre" }}
    >
      {item.text.split(/\r\n|\r|\n/).map((line, i) => (
        <tspan key={i} x={ax} y={item.y + 0.8 * size + 1.2 * size * i}>
          {line === "" ? " " : line}
        </tspan>
      ))}
    </text>
  );
}

/** The new text of a changed line at the old line's baseline, or of a paragraph wrapped in its block, over a white cover of the old glyphs. */
export function changedText(change: TextChange): ReactElement {
  const { run } = change;
  const style = change.style ?? {};
  // Style fields of a change are optional. The size falls back to that of the old run, and the
  // colour further down to black.
  const size = style.size ?? run.size;
  const decoration = [style.underline ? "underline" : "", style.strike ? "line-through" : ""].filter(Boolean).join(" ") || undefined;
  const look = {
    color: style.color ?? "#000000",
    fontWeight: style.bold ? 700 : 400,
    fontStyle: style.italic ? "italic" : undefined,
    fontFamily: TEXT_FONT,
  };
  // A paragraph uses HTML in a foreignObject so that the browser wraps the text at the block's
  // width. The minimum width of one font size and height of 1.2 font sizes keep the block from
  // collapsing when the run's box is tiny. Alignment and line spacing are read only in this
  // branch.
  if (change.para) {
    return (
      <foreignObject className="change-text" x={run.x} y={run.y} width={Math.max(run.w, size)} height={Math.max(run.h, size * 1.2)}>
        <div
          style={{ ...look, fontSize: size, lineHeight: style.lineSpacing ?? 1.2, textAlign: style.align ?? "left", textDecoration: decoration, whiteSpace: "pre-wrap", overflowWrap: "anywhere", margin: 0 }}
        >
          {change.text}
        </div>
      </foreignObject>
    );
  }
  // Outside a paragraph nothing wraps: a long line runs on past the old run's width. The first row
  // keeps the old baseline, and further rows follow 1.2 font sizes apart.
  const lines = change.text.split(/\r\n|\r|\n/);
  return (
    <text className="change-text" fill={look.color} fontSize={size} fontWeight={look.fontWeight} fontStyle={look.fontStyle} fontFamily={TEXT_FONT} textDecoration={decoration} xmlSpace="preserve" style={{ whiteSpace: "pre" }}>
      {lines.map((line, i) => (
        <tspan key={i} x={run.x} y={run.baseline + 1.2 * size * i}>
          {line === "" ? " " : line}
        </tspan>
      ))}
    </text>
  );
}

/**
 * Draws up to two parts that are placed separately: a white cover at the picture's original box
 * with its original rotation, and the picture at its present box. The id goes on the second part
 * only, and the cover ignores the pointer, so a deleted picture leaves a cover that cannot be
 * picked. The tint marks a changed picture that has no url to show.
 */
function pictureDrawing(item: PictureItem, scale: number, id: Record<string, string>, cursor?: string): ReactElement {
  const changed = pictureChanged(item);
  const orig = item.orig;
  // The rotation is about the centre of the present box, not its top left, so turning a picture
  // leaves its middle in place.
  const cx = item.x + item.w / 2;
  const cy = item.y + item.h / 2;
  return (
    <g key={item.id}>
      {changed && orig ? (
        <rect
          className="picture-cover"
          x={orig.x}
          y={orig.y}
          width={orig.w}
          height={orig.h}
          fill="#FFFFFF"
          stroke={COVER_GREY}
          strokeWidth={0.5}
          transform={`rotate(${orig.rotation ?? 0} ${orig.x + orig.w / 2} ${orig.y + orig.h / 2})`}
          pointerEvents="none"
        />
      ) : null}
      {item.deleted ? null : (
        <g {...id} transform={`rotate(${item.rotation ?? 0} ${cx} ${cy})`} style={cursor ? { cursor } : undefined}>
          {item.url ? <image href={item.url} x={item.x} y={item.y} width={item.w} height={item.h} preserveAspectRatio="xMidYMid meet" /> : null}
          <rect
            className="picture-frame"
            x={item.x}
            y={item.y}
            width={item.w}
            height={item.h}
            fill={changed && !item.url ? "rgba(37, 99, 235, 0.08)" : "transparent"}
            stroke={BLUE}
            strokeWidth={1 / scale}
            strokeDasharray={dashes(4 / scale, 3 / scale)}
          />
        </g>
      )}
    </g>
  );
}

/** One item as drawn on the overlay. */
export function drawItem(item: EditItem, { scale, withId = true, typing = false, cursor }: DrawOptions): ReactElement {
  // An empty object adds no attribute when spread, which makes the item being drawn invisible to
  // overlayTarget.
  const id: Record<string, string> = withId ? { [ITEM_ATTR]: item.id } : {};
  // Leaves before the opacity and the shared group are set up, because a picture builds its own
  // group and needs the cover kept outside the element that carries the id.
  if (item.kind === "picture") return pictureDrawing(item, scale, id, cursor);
  // Undefined omits the attribute for kinds without opacity, for items that set none and for
  // values of 1 or more. An opacity of 0 is kept as it is.
  const opacity = OPACITY_KINDS.includes(item.kind) && item.opacity !== undefined && item.opacity < 1 ? item.opacity : undefined;
  // Opacity is set on the group so that the parts of an item blend as one: at 0.5, an outline does
  // not show the fill through it where the two overlap.
  const group = (children: ReactElement | (ReactElement | null)[]) => (
    <g key={withId ? item.id : "drawing"} {...id} className={`item item-${item.kind}`} opacity={opacity} style={cursor ? { cursor } : undefined}>
      {children}
    </g>
  );
  switch (item.kind) {
    case "text": {
      // The dashed outline is what makes an empty box visible. Its dashes and width are in page
      // units, so unlike the selection frame it grows with the zoom.
      const blank = item.text.trim() === "";
      // The rect is drawn for boxes with text too. Its transparent fill still receives the
      // pointer, which a fill of "none" would not, so the box can be picked between the letters.
      return group([
        <rect
          key="box"
          x={item.x}
          y={item.y}
          width={item.w}
          height={textBoxHeight(item)}
          fill="transparent"
          stroke={blank ? BLUE : "none"}
          strokeWidth={blank ? 0.8 : undefined}
          strokeDasharray={blank ? dashes(3, 2) : undefined}
        />,
        blank ? null : <g key="text">{textLines(item, typing)}</g>,
      ]);
    }
    case "rect":
    case "ellipse": {
      // At width 0 the stroke is switched off explicitly.
      const outline = item.lineWidth > 0 ? { stroke: item.color, strokeWidth: item.lineWidth } : { stroke: "none" };
      const fill = item.fill ?? "transparent";
      return group(
        item.kind === "rect" ? (
          <rect x={item.x} y={item.y} width={item.w} height={item.h} fill={fill} {...outline} />
        ) : (
          <ellipse cx={item.x + item.w / 2} cy={item.y + item.h / 2} rx={item.w / 2} ry={item.h / 2} fill={fill} {...outline} />
        ),
      );
    }
    case "whiteout":
      return group(<rect x={item.x} y={item.y} width={item.w} height={item.h} fill="#FFFFFF" stroke={COVER_GREY} strokeWidth={0.5} strokeDasharray={dashes(2, 2)} />);
    case "highlight":
      // The fixed 0.35 applies to the fill alone; if the group has an opacity as well, the two
      // multiply.
      return group(<rect x={item.x} y={item.y} width={item.w} height={item.h} fill={item.color} fillOpacity={0.35} stroke="none" />);
    case "line": {
      // Shared by the visible line and its hit line, so that they cannot drift apart. A missing
      // end collapses to the start point.
      const end = { x1: item.x, y1: item.y, x2: item.x2 ?? item.x, y2: item.y2 ?? item.y };
      // The transparent line under the visible one widens the area that can be picked to at least
      // 10 units: widths 1 and 2 give 10, width 6 gives 14. Both are in the same group, so a hit
      // on either leads to the same item id.
      return group([
        <line key="hit" className="hit" {...end} stroke="transparent" strokeWidth={Math.max(10, item.lineWidth + 8)} strokeLinecap="round" />,
        <line key="line" {...end} stroke={item.color} strokeWidth={item.lineWidth} strokeLinecap="round" />,
        item.arrow ? <g key="head">{arrowHead(item)}</g> : null,
      ]);
    }
    case "ink": {
      const points = item.points.map(([x, y]) => `${x},${y}`).join(" ");
      // The fill is "none" on both polylines, so a stroke that curls round an area is picked along
      // its path and not by clicking inside the curve.
      return group([
        <polyline key="hit" className="hit" points={points} fill="none" stroke="transparent" strokeWidth={Math.max(10, item.lineWidth + 8)} strokeLinecap="round" strokeLinejoin="round" />,
        <polyline key="ink" points={points} fill="none" stroke={item.color} strokeWidth={item.lineWidth} strokeLinecap="round" strokeLinejoin="round" />,
      ]);
    }
    case "image":
      // With "none" the image is stretched to fill the item's box, whereas a picture's image keeps
      // its proportions.
      return group(<image href={item.url} x={item.x} y={item.y} width={item.w} height={item.h} preserveAspectRatio="none" />);
  }
}

/** An item's drawing, drawn again only when the item, the scale, the typing or the cursor changes. */
const ItemDrawing = memo(function ItemDrawing({ item, scale, typing, cursor }: { item: EditItem; scale: number; typing: boolean; cursor?: string }) {
  // The memo compares props by identity, so an edit has to supply a new item object; changing an
  // item in place would leave the old drawing on screen.
  return drawItem(item, { scale, typing, cursor });
});

/** The dashed frame around the selected item and its handle: the end of a line, else the far corner. */
export function selectionFrame(item: EditItem, scale: number): ReactElement {
  // Dividing by the scale cancels the enlargement by the viewBox. At scale 2 the padding is 1.5
  // units and the handle's radius 3.5, which are 3 and 7 pixels on screen.
  const pad = 3 / scale;
  const r = 7 / scale;
  const box = itemBox(item);
  // Only the frame uses the widened box. The resize handle adds the padding to the plain box
  // itself and steps back by r, which centres it on the frame's corner.
  const frame = widen(box, pad);
  const handleStroke = { fill: "#FFFFFF", stroke: BLUE, strokeWidth: 1.5 / scale };
  return (
    <g className="selection-frame">
      <rect
        x={frame.x}
        y={frame.y}
        width={frame.w}
        height={frame.h}
        fill="none"
        stroke={BLUE}
        strokeWidth={1.2 / scale}
        strokeDasharray={dashes(4 / scale, 3 / scale)}
        pointerEvents="none"
      />
      {item.kind === "line" ? (
        <circle {...{ [HANDLE_ATTR]: "end" }} cx={item.x2 ?? item.x} cy={item.y2 ?? item.y} r={r} {...handleStroke} style={{ cursor: "crosshair" }} />
      ) : (
        <rect
          {...{ [HANDLE_ATTR]: "resize" }}
          x={box.x + box.w + pad - r}
          y={box.y + box.h + pad - r}
          width={2 * r}
          height={2 * r}
          rx={r / 3}
          {...handleStroke}
          style={{ cursor: "nwse-resize" }}
        />
      )}
    </g>
  );
}

/**
 * Outlines ignore the pointer, so a click on one reaches whatever lies beneath and picking has to
 * be worked out from the position instead of the element.
 */
const outline = (b: Box, colour: string, width: number, dash?: string, key?: string | number): ReactElement => (
  <rect key={key} x={b.x} y={b.y} width={b.w} height={b.h} fill="none" stroke={colour} strokeWidth={width} strokeDasharray={dash} pointerEvents="none" />
);

/**
 * An analysed image gives its box by the centre, so half the size is taken off: centre 50 and
 * width 20 give x 40. The image's rotation is not applied to this box.
 */
const imageBox = (image: AnalysisImage): Box => ({ x: image.box.cx - image.box.w / 2, y: image.box.cy - image.box.h / 2, w: image.box.w, h: image.box.h });

/**
 * The remaining SVG props, such as pointer handlers, go to the svg element. They are spread first
 * there, so they cannot override its size or viewBox, and className is joined with the overlay's
 * own class.
 */
export interface EditorOverlayProps extends Omit<SVGProps<SVGSVGElement>, "scale"> {
  page: number;
  /** The page's size in page units. */
  size: PageSize;
  /** Screen pixels per page unit. */
  scale: number;
  /** The visible document. */
  doc: EditDocument;
  tool: Tool;
  /**
   * Drawn as given, without the page filter that pictures and changes get, so the runs passed in
   * must belong to the current page.
   */
  lines?: readonly LineRun[] | null;
  /** The analysed pictures of the page. */
  images?: readonly AnalysisImage[];
  pickedLine?: LineRun | null;
  selected?: string | null;
  typing?: string | null;
  /**
   * Drawn on top of the items whatever page it names, and without an id.
   */
  drawing?: EditItem | null;
  eraseBox?: Box | null;
}

/** The overlay of the current page, in eight layers from the bottom up. */
export function EditorOverlay({ page, size, scale, doc, tool, lines, images, pickedLine, selected, typing, drawing, eraseBox, className, ...rest }: EditorOverlayProps) {
  // Turns a length in screen pixels into page units, which relies on a scale above 0.
  const px = (n: number) => n / scale;
  const items = doc.items.filter((item) => item.page === page);
  // Looked up among the items of this page, so a selection on another page or an id that no longer
  // exists draws no frame.
  const selectedItem = selected ? items.find((item) => item.id === selected) : undefined;
  const itemCursor = tool === "select" || tool === "add" ? "move" : undefined;
  // Collected from the whole document and including deleted pictures, so an image taken as an item
  // does not get its grey outline back when that item is marked for removal.
  const picked = new Set(doc.items.flatMap((item) => (item.kind === "picture" ? [item.target] : [])));
  return (
    <svg
      {...rest}
      className={className ? `editor-overlay ${className}` : "editor-overlay"}
      width={size.w * scale}
      height={size.h * scale}
      viewBox={`0 0 ${size.w} ${size.h}`}
      aria-hidden="true"
    >
      <g className="layer-changes" pointerEvents="none">
        {doc.changes
          .filter((change) => change.run.page === page)
          .map((change) => {
            // The margin of 1 unit lets the white cover reach slightly beyond the run's box. For
            // an edited line the order matters: cover, new text, then the tint.
            const b = widen(change.run, 1);
            return change.erase ? (
              <rect key={change.key} className="change-erased" x={b.x} y={b.y} width={b.w} height={b.h} fill="#FFFFFF" stroke="rgba(225, 29, 72, 0.75)" strokeWidth={0.8} strokeDasharray={dashes(3, 2)} />
            ) : (
              <g key={change.key} className="change-edited" data-change={change.key}>
                <rect x={b.x} y={b.y} width={b.w} height={b.h} fill="#FFFFFF" />
                {changedText(change)}
                <rect x={b.x} y={b.y} width={b.w} height={b.h} fill="rgba(22, 163, 74, 0.12)" stroke="rgba(22, 163, 74, 0.6)" strokeWidth={0.6} />
              </g>
            );
          })}
      </g>
      {eraseBox ? (
        <rect className="erase-box" x={eraseBox.x} y={eraseBox.y} width={eraseBox.w} height={eraseBox.h} fill="rgba(225, 29, 72, 0.08)" stroke={RED} strokeWidth={px(1)} strokeDasharray={dashes(px(4), px(3))} pointerEvents="none" />
      ) : null}
      {tool === "select" && lines ? <g className="layer-lines">{lines.map((run, i) => outline(widen(run, 2), GREY, px(0.8), dashes(px(3), px(2)), i))}</g> : null}
      {(tool === "select" || tool === "picture") && images ? (
        <g className="layer-pictures">
          {images.filter((image) => image.page === page && !picked.has(image.id)).map((image) => outline(widen(imageBox(image), 2), GREY, px(0.8), dashes(px(3), px(2)), image.id))}
        </g>
      ) : null}
      {tool === "select" && pickedLine && pickedLine.page === page ? <g className="picked-line">{outline(widen(pickedLine, 2), BLUE, px(1.4))}</g> : null}
      <g className="layer-items">{items.map((item) => (
          <ItemDrawing key={item.id} item={item} scale={scale} typing={item.id === typing} cursor={itemCursor} />
        ))}</g>
      {drawing ? <g className="layer-drawing">{drawItem(drawing, { scale, withId: false })}</g> : null}
      {selectedItem ? selectionFrame(selectedItem, scale) : null}
    </svg>
  );
}

/** The item id and handle kind under an element of the overlay. */
export function overlayTarget(target: EventTarget | null): { item: string | null; handle: HandleKind | null } {
  // Event targets need not be elements; null or a text node gives null for both results.
  const element = target instanceof Element ? target : null;
  // Climbs from the element to the nearest ancestor with the attribute, so a hit on an inner shape
  // counts for its group. A handle lies outside the item groups and is reported with a null item,
  // which means the caller has to know the selected item itself.
  const handle = element?.closest(`[${HANDLE_ATTR}]`)?.getAttribute(HANDLE_ATTR);
  const item = element?.closest(`[${ITEM_ATTR}]`)?.getAttribute(ITEM_ATTR) ?? null;
  // Compared with the two known kinds, so a missing attribute or another value becomes null and
  // the result fits HandleKind.
  return { item, handle: handle === "end" || handle === "resize" ? handle : null };
}
