// The editor's toolbar icons, line drawings on a 24-unit grid.
const PATHS: Readonly<Record<string, string>> = {
  pages: "M4 4h7v9H4zM13 4h7v9h-7zM4 15h7v5H4zM13 15h7v5h-7z",
  undo: "M9 7 4 12l5 5M4 12h11a5 5 0 0 1 0 10h-3",
  redo: "M15 7l5 5-5 5M20 12H9a5 5 0 0 0 0 10h3",
  select: "M5 3l13 8-6 1.5L9 19z",
  add: "M5 5h14M12 5v14M9 19h6",
  sign: "M4 20h16M5 16c2-1 3-4 5-7s3-4 4-3-1 4-3 6 0 3 2 2 3-2 4-1",
  erase: "M15 4l5 5-9 9H7l-3-3zM10 19h10",
  image: "M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9h.01",
  shapes: "M4 4h8v8H4zM17 13a4 4 0 1 1 0 8 4 4 0 0 1 0-8z",
  tools: "M4 6h16M4 12h16M4 18h16",
  rect: "M4 6h16v12H4z",
  ellipse: "M12 5c4.4 0 8 3.1 8 7s-3.6 7-8 7-8-3.1-8-7 3.6-7 8-7z",
  line: "M5 19 19 5",
  arrow: "M5 19 19 5M11 5h8v8",
  edit: "M4 20h4L19 9l-4-4L4 16zM13 7l4 4",
  mark: "M4 18h16M7 14l4-9 4 9M8.5 11h5",
  highlight: "M4 20h9M6 16l8-8 4 4-8 8H6z",
  whiteout: "M4 7h16v10H4z",
  blackout: "M4 7h16v10H4zM4 12h16",
  check: "M5 12.5l4.5 4.5L19 7.5",
  cross: "M6 6l12 12M18 6 6 18",
  date: "M5 6h14v14H5zM5 10h14M9 3v5M15 3v5",
  pen: "M4 20c3-6 6-2 9-8s4-7 7-8",
  picture: "M4 5h16v14H4zM8 10a2 2 0 1 0 0-.01M4 17l6-5 10 7",
  properties: "M4 7h10M18 7h2M4 17h2M10 17h10M14 4v6M8 14v6",
  save: "M5 4h11l3 3v13H5zM8 4v5h7V4M8 20v-6h8v6",
  prev: "M15 6l-6 6 6 6",
  next: "M9 6l6 6-6 6",
  turn: "M20 12a8 8 0 1 1-3-6.2M20 4v5h-5",
  up: "M12 19V5M6 11l6-6 6 6",
  down: "M12 5v14M6 13l6 6 6-6",
  remove: "M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13",
  close: "M15 6l-6 6 6 6",
};

/** Icons that point along the line, turned round right to left. */
const DIRECTIONAL = new Set(["prev", "next", "close", "undo", "redo"]);

/**
 * Draws one icon as a decorative svg: aria-hidden and focusable keep it away from assistive
 * technology and the tab order, so the control around it has to carry the accessible name. A name
 * without an entry in PATHS gives an empty path, which leaves a blank square of the same size
 * instead of throwing.
 */
export function EditorIcon({ name, size = 18 }: { name: string; size?: number }) {
  // The viewBox stays at 24 units while size sets the drawn width and height, so strokes scale
  // too: at the default 18 the factor is 0.75 and the 1.8 stroke comes out 1.35 wide. The
  // mirror-rtl class is added just for names in DIRECTIONAL.
  return (
    <svg className={DIRECTIONAL.has(name) ? "editor-icon mirror-rtl" : "editor-icon"} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={PATHS[name] ?? ""} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
