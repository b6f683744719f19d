// The tools home: every tool by group, the search, favourites and recent tools, carried files,
// and the page of the tool opened.
import { Suspense, useCallback, useEffect, useId, useMemo, useRef, useState } from "react";
import type { ToolDefaults } from "../../../shared/tools";
import { FormField } from "../../components/FormField";
import { useNav } from "../../context";
import { focusHeadingSoon } from "../../focus";
import { uiText } from "../../i18n/ui";
import { toolText } from "../texts";
import { keepToolDefaults, keptToolDefaults, loadToolDefaults } from "./defaults";
import {
  DEVICE_AI_TOOLS,
  TOOL_GROUP_ORDER,
  acceptsFile,
  desktopTool,
  desktopTools,
  groupTitle,
  inputFileKey,
  readInputFiles,
  searchTools,
  type InputFile,
  type ToolListing,
  type ToolPlace,
} from "./list";
import { OPEN_TOOL_EVENT, type OpenToolDetail } from "./notice";
import type { ToolPageProps } from "../page/ToolPage";
import { AiDocPage, EditPdf, ImageAiPage, ToolPage } from "./pages";
import { useToolPrefs } from "./prefs";
import "./home.css";

/** The most files the home carries; the newest stay. */
export const MAX_CARRIED = 20;

/**
 * The record is typed over `ToolPlace`, so a new place does not compile until it has a tag text.
 */
const TAG_KEYS: Readonly<Record<ToolPlace, string>> = { device: "onDevice", server: "onServer", sign: "inSign", ai: "aiTag" };

/**
 * Keeps the id and not the listing, which is looked up again on each render. The files are those
 * accepted at the moment of opening.
 */
interface OpenTool {
  id: string;
  files: InputFile[];
}

/**
 * Keeps the order of the files. PDFs opened with the program carry an empty type, so for them the
 * name has to be enough.
 */
const accepted = (listing: ToolListing, files: readonly InputFile[]) => files.filter((f) => acceptsFile(listing.def, f.name, f.type));

function Star({ on }: { on: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" className="tool-star">
      <path
        d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z"
        fill={on ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The star passes on the wanted state, not a toggle. Its label names the action a press would
 * take, while `aria-pressed` gives the present state.
 */
export function ToolCard({ listing, favourite, onOpen, onFavourite }: { listing: ToolListing; favourite: boolean; onOpen(): void; onFavourite(on: boolean): void }) {
  // One tool can have a card under favourites, recent and its group at the same time, so an id
  // built from the tool's id would occur twice in the document.
  const descId = useId();
  return (
    <li className="tool-card" data-tool={listing.id}>
      <button type="button" className="tool-open" aria-describedby={descId} onClick={onOpen}>
        <span className="tool-name">{listing.name}</span>
        <span className={`tool-tag tool-tag-${listing.where}`}>{toolText(TAG_KEYS[listing.where])}</span>
      </button>
      <p className="tool-desc" id={descId}>
        {listing.desc}
      </p>
      <button
        type="button"
        className="icon-button tool-fav"
        aria-pressed={favourite}
        aria-label={toolText(favourite ? "removeFavourite" : "addFavourite", { name: listing.name })}
        onClick={() => onFavourite(!favourite)}
      >
        <Star on={favourite} />
      </button>
    </li>
  );
}

function Section({ title, listings, favourites, onOpen, onFavourite, group }: {
  title: string;
  listings: readonly ToolListing[];
  favourites: readonly string[];
  onOpen(listing: ToolListing): void;
  onFavourite(id: string, on: boolean): void;
  group: string;
}) {
  const headId = useId();
  // Without listings there is no heading either, so callers can pass empty lists freely. The
  // return stands after `useId`, since hooks must run on each render.
  if (listings.length === 0) return null;
  return (
    <section className="tool-section" aria-labelledby={headId} data-section={group}>
      <h2 className="section-title" id={headId}>
        {title}
      </h2>
      <ul className="tool-grid">
        {listings.map((listing) => (
          <ToolCard
            key={listing.id}
            listing={listing}
            favourite={favourites.includes(listing.id)}
            onOpen={() => onOpen(listing)}
            onFavourite={(on) => onFavourite(listing.id, on)}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * Shows either the home or one tool's page, depending on `open`. Cards, notices, the side panel
 * and other pages lead to `openTool`, and the ways back set `open` to null. Files wait in
 * `carried` until a tool takes them or they are dismissed. The state lives here and not in the
 * pages, so the query and the carried files survive a visit to a tool.
 */
export function ToolsHome() {
  const nav = useNav();
  const { prefs, used, favourite } = useToolPrefs();
  const [query, setQuery] = useState("");
  const [open, setOpen] = useState<OpenTool | null>(null);
  const [carried, setCarried] = useState<InputFile[]>([]);
  const [showAll, setShowAll] = useState(false);
  // Passed as a function, so React calls it only for the first render. A home mounted later starts
  // with the record already kept, or with null until the load below ends.
  const [defaults, setDefaults] = useState<ToolDefaults | null>(keptToolDefaults);
  const [signNote, setSignNote] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // False until the first move between home and page, so mounting the home does not take the
  // focus. Once true it stays true.
  const moved = useRef(false);
  const all = desktopTools();

  useEffect(() => {
    let gone = false;
    void loadToolDefaults().then((record) => {
      // The check on `gone` keeps a late answer from setting state after an unmount. An empty
      // answer leaves the present defaults alone.
      if (!gone && record) setDefaults(record);
    });
    return () => {
      gone = true;
    };
  }, []);

  const openTool = useCallback((listing: ToolListing, files: InputFile[]) => {
    // Set before the state changes, because the focus effect reads it after the render. `setOpen`
    // gets a new object each time, so opening the same tool again also moves the focus.
    moved.current = true;
    setSignNote(false);
    setOpen({ id: listing.id, files });
  }, []);

  const close = useCallback(() => {
    moved.current = true;
    setOpen(null);
  }, []);

  // Lazy pages take a moment: the focus waits for the page's heading.
  useEffect(() => {
    if (!moved.current) return;
    // The result is returned to React as the effect's cleanup, which runs before the next change
    // of `open` and on unmount.
    return focusHeadingSoon(root.current);
  }, [open]);

  // PDFs opened with the program join the carried files.
  const { opened, takeOpened } = nav;
  useEffect(() => {
    if (opened.length === 0) return;
    // Taking the files empties the shared list, which runs this effect once more and ends it at
    // the length check.
    const taken = takeOpened();
    if (taken.length === 0) return;
    const added = taken.map((pdf) => ({ key: inputFileKey(), name: pdf.name, type: "", bytes: pdf.bytes }));
    // The cut is made after joining, so the oldest go first: 15 carried and 10 new make 25, and
    // the first 5 drop out.
    setCarried((list) => [...list, ...added].slice(-MAX_CARRIED));
    setShowAll(false);
    // The updater form reads whether a page was open without making `open` a dependency. The focus
    // moves only if a page closes, not when the home was showing already.
    setOpen((was) => {
      if (was) moved.current = true;
      return null;
    });
  }, [opened, takeOpened]);

  // Other pages ask for a tool through the open-tool notice.
  useEffect(() => {
    const onNotice = (event: Event) => {
      const detail = (event as CustomEvent<OpenToolDetail>).detail;
      // Any code in the window can send this event, so the detail and the type of its id are
      // checked before the lookup.
      const listing = detail && typeof detail.toolId === "string" ? desktopTool(detail.toolId) : undefined;
      if (!listing || listing.where === "sign") return;
      const file = detail.file;
      if (!file) {
        openTool(listing, []);
        return;
      }
      // The file is read before the tool opens, so the page starts with its bytes. If reading
      // fails, the tool still opens, with no file. Carried files are left as they are.
      void readInputFiles([file]).then(
        (files) => openTool(listing, accepted(listing, files)),
        () => openTool(listing, []),
      );
    };
    window.addEventListener(OPEN_TOOL_EVENT, onNotice);
    return () => window.removeEventListener(OPEN_TOOL_EVENT, onNotice);
  }, [openTool]);

  // A tool picked in the side panel opens with the carried files it takes.
  const { menuTool, clearMenuTool } = nav;
  // Gives the effect below the latest carried files without depending on them; as a dependency,
  // each change of the list would run it again.
  const carriedRef = useRef(carried);
  carriedRef.current = carried;
  useEffect(() => {
    // A pick waits while opened PDFs are still to be taken. The effect above carries them over and
    // closes any page, and then the change of `opened.length` to 0 runs this one with those files
    // in the ref.
    if (!menuTool || opened.length > 0) return;
    // Cleared before the lookup, so a pick that leads nowhere, such as a signing tool, is used up
    // as well.
    clearMenuTool();
    const listing = desktopTool(menuTool.id);
    if (!listing || listing.where === "sign") return;
    const files = accepted(listing, carriedRef.current);
    // The carried files stay when the tool takes none of them, whereas pressing a card empties the
    // list in either case.
    if (files.length > 0) setCarried([]);
    openTool(listing, files);
  }, [menuTool, opened.length, clearMenuTool, openTool]);

  // Picking the tools area again returns to the home.
  const homeCounter = useRef(nav.toolsHome);
  useEffect(() => {
    // The ref starts at the counter's value on mount, so only a later change counts: a home
    // mounted at 4 does nothing until 5 arrives.
    if (homeCounter.current === nav.toolsHome) return;
    homeCounter.current = nav.toolsHome;
    setOpen((was) => {
      if (was) moved.current = true;
      return null;
    });
  }, [nav.toolsHome]);

  // A signing tool has no page here, so its card brings up the note and leaves the carried files
  // alone. For other tools the list is emptied, including files the tool did not accept.
  const pressCard = (listing: ToolListing) => {
    if (listing.where === "sign") {
      setSignNote(true);
      return;
    }
    const files = accepted(listing, carried);
    setCarried([]);
    openTool(listing, files);
  };

  // A tool stays only if it accepts each carried file, so a PDF together with a picture leaves
  // just the tools that take both.
  const shown = useMemo(
    () => (carried.length > 0 && !showAll ? all.filter((l) => carried.every((f) => acceptsFile(l.def, f.name, f.type))) : all),
    [all, carried, showAll],
  );
  const searching = query.trim() !== "";
  // The search runs over `shown`, so while files are carried it finds only matching tools until
  // all are asked for.
  const matches = useMemo(() => (searching ? searchTools(shown, query) : []), [searching, shown, query]);

  // An id without a listing gives undefined, and the home is then shown although `open` is set.
  const openListing = open ? desktopTool(open.id) : undefined;
  if (open && openListing) {
    const listing = openListing;
    // The first fitting branch wins. The two checks by id come before the one by place, and an AI
    // listing without a mode falls through to the general page.
    let page;
    if (listing.id === "edit-pdf") page = <EditPdf key={listing.id} listing={listing} files={open.files} onUsed={() => used(listing.id)} onBack={close} />;
    else if (DEVICE_AI_TOOLS.includes(listing.id)) page = <ImageAiPage key={listing.id} listing={listing} onUsed={() => used(listing.id)} onBack={close} />;
    else if (listing.where === "ai" && listing.ai)
      page = <AiDocPage key={listing.id} listing={listing} mode={listing.ai} files={open.files} onUsed={() => used(listing.id)} onBack={close} />;
    else {
      const props: ToolPageProps = {
        listing,
        files: open.files,
        defaults,
        onBack: close,
        // The page decides when a use counts; opening it does not add the tool to the recent ones.
        onUsed: () => used(listing.id),
        // Follows the same rule as `onOpenTool` below, so a page can ask beforehand whether that
        // call would do anything.
        canOpen: (id) => {
          const other = desktopTool(id);
          return !!other && other.where !== "sign";
        },
        onOpenTool: (id, files) => {
          const other = desktopTool(id);
          if (other && other.where !== "sign") openTool(other, accepted(other, files));
        },
        // Results replace the carried files and do not join them, and the list narrows again to
        // the tools that take them.
        onUseResult: (files) => {
          setCarried(files.slice(-MAX_CARRIED));
          setShowAll(false);
          close();
        },
        // Stored in two places: the kept record serves homes mounted later, and the state serves
        // the page open now.
        onDefaultsSaved: (record) => {
          keepToolDefaults(record);
          setDefaults(record);
        },
      };
      page = <ToolPage key={listing.id} {...props} />;
    }
    // Both returns put `root` on their outer element, so the focus effect finds the heading of
    // whichever view is shown.
    return (
      <div ref={root} className="tools-area">
        <Suspense
          fallback={
            <p className="area-loading" role="status">
              {uiText("loading")}
            </p>
          }
        >
          {page}
        </Suspense>
      </div>
    );
  }

  const sectionProps = { favourites: prefs.favourites, onOpen: pressCard, onFavourite: favourite };
  // Keeps the stored order and drops ids that have no listing, since `flatMap` flattens the empty
  // array to nothing.
  const byId = (ids: readonly string[]) => ids.flatMap((id) => desktopTool(id) ?? []);
  const names = carried.map((f) => f.name).join(", ");

  return (
    <div ref={root} className="tools-area">
      <div className="page tools-home">
        <header className="page-head">
          <h1 tabIndex={-1}>{toolText("title")}</h1>
          <p className="lead">{toolText("intro")}</p>
        </header>

        {carried.length > 0 ? (
          <div className="card tools-carried" data-carried={carried.length}>
            <h2 className="card-title">{toolText("openedTitle")}</h2>
            <p>{toolText("openedBody", { names, n: carried.length })}</p>
            {!showAll ? (
              <p className="muted">
                {toolText("openedOnlyMatching", { n: carried.length })}{" "}
                <button type="button" className="link-button" onClick={() => setShowAll(true)}>
                  {toolText("openedShowAll")}
                </button>
              </p>
            ) : null}
            <button type="button" className="button button-quiet" onClick={() => setCarried([])}>
              {toolText("openedDismiss")}
            </button>
          </div>
        ) : null}

        {signNote ? (
          <div className="card tools-sign-note" role="status">
            <p>{toolText("signHere")}</p>
            <div className="actions">
              <button type="button" className="button button-primary" onClick={() => nav.go("sign")}>
                {toolText("openSign")}
              </button>
              <button type="button" className="button button-quiet" onClick={() => setSignNote(false)}>
                {toolText("ok")}
              </button>
            </div>
          </div>
        ) : null}

        <FormField id="tools-search" label={toolText("search")} className="tools-search">
          <input
            id="tools-search"
            className="input"
            type="search"
            value={query}
            placeholder={toolText("searchPlaceholder")}
            onChange={(event) => setQuery(event.currentTarget.value)}
          />
          <p className="visually-hidden" role="status" aria-live="polite">
            {searching ? (matches.length > 0 ? toolText("results", { n: matches.length }) : toolText("noMatch", { q: query.trim() })) : ""}
          </p>
        </FormField>

        {searching ? (
          matches.length > 0 ? (
            <Section title={toolText("results", { n: matches.length })} listings={matches} group="results" {...sectionProps} />
          ) : (
            <p className="muted tools-none">{toolText("noMatch", { q: query.trim() })}</p>
          )
        ) : (
          <>
            {carried.length === 0 ? (
              <>
                <Section title={toolText("favourites")} listings={byId(prefs.favourites)} group="favourites" {...sectionProps} />
                <Section title={toolText("recent")} listings={byId(prefs.recent)} group="recent" {...sectionProps} />
              </>
            ) : null}
            {TOOL_GROUP_ORDER.map((group) => (
              <Section key={group} title={groupTitle(group)} listings={shown.filter((l) => l.group === group)} group={group} {...sectionProps} />
            ))}
          </>
        )}
      </div>
    </div>
  );
}
