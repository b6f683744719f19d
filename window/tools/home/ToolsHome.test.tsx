import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavContext, type NavContextValue, type OpenedPdf } from "../../context";
import { installBridge } from "../../../test/fixtures/window";
import { forgetToolDefaults } from "./defaults";
import type { InputFile } from "./list";
import { OPEN_TOOL_EVENT } from "./notice";
import type { ToolPageProps } from "../page/ToolPage";
import { TOOL_PREFS_KEY, forgetToolPrefsStore } from "./prefs";

// The pages are stand-ins that show what the home handed them.
const pageProps = vi.hoisted(() => ({ last: null as null | Record<string, unknown> }));
// Vitest moves this call above the imports, so the factory can use `pageProps` only because
// `vi.hoisted` creates it just as early.
vi.mock("./pages", () => {
  const page = (kind: string) => (props: Record<string, unknown>) => {
    pageProps.last = { kind, ...props };
    const listing = props.listing as { name: string };
    // The picture AI page is given no `files`, so a missing prop reads as an empty list.
    const files = (props.files as InputFile[] | undefined) ?? [];
    return (
      <div data-page={kind}>
        <h1 tabIndex={-1}>{listing.name}</h1>
        <p data-files>{files.map((f) => f.name).join("|")}</p>
        <button type="button" onClick={() => (props.onBack as () => void)()}>
          back
        </button>
      </div>
    );
  };
  return { ToolPage: page("tool"), EditPdf: page("edit"), AiDocPage: page("ai"), ImageAiPage: page("image-ai") };
});

/**
 * Loaded once the mock is registered, so the home gets its pages from the factory.
 */
const { ToolsHome } = await import("./ToolsHome");

interface Harness {
  nav: NavContextValue;
  setOpened(list: OpenedPdf[]): void;
  pick(id: string): void;
  raiseHome(): void;
}

const harness: { current: Harness | null } = { current: null };
const go = vi.fn();

/**
 * Plays the part of the window around the home. Opened files, the menu pick and the home counter
 * are real state, so changing them renders the home again and runs its effects.
 */
function Frame({ initialOpened = [] as OpenedPdf[] }) {
  const [opened, setOpened] = useState<OpenedPdf[]>(initialOpened);
  const [menuTool, setMenuTool] = useState<{ id: string; n: number } | null>(null);
  const [toolsHome, setToolsHome] = useState(0);
  const nav: NavContextValue = {
    area: "tools",
    go,
    setLeaveGuard: () => undefined,
    opened,
    // Hands over the list of this render and empties the state, so the effect that took the files
    // finds nothing on its next run.
    takeOpened: () => {
      setOpened([]);
      return opened;
    },
    menuTool,
    // Each pick makes a new object, and the number rises while an earlier pick is still waiting;
    // after a clear it starts at 1 again.
    pickMenuTool: (id) => setMenuTool((m) => ({ id, n: (m?.n ?? 0) + 1 })),
    clearMenuTool: () => setMenuTool(null),
    toolsHome,
  };
  // Replaced on each render, so tests read `harness.current` anew after an `act` and do not hold
  // on to an older `nav`.
  harness.current = { nav, setOpened, pick: nav.pickMenuTool, raiseHome: () => setToolsHome((n) => n + 1) };
  return (
    <NavContext.Provider value={nav}>
      <ToolsHome />
    </NavContext.Provider>
  );
}

let bridge: ReturnType<typeof installBridge>;
beforeEach(() => {
  // Must be in place before the render, because the home asks for the defaults in its mount
  // effect. The record is not empty, so a test can tell a loaded one from none.
  bridge = installBridge({ "tools:getDefaults": () => ({ keepHistory: true, autoDownload: false, tools: { "merge-pdf": { sort: "name-asc" } } }) });
  pageProps.last = null;
  go.mockClear();
});
// Unmounts first, while the bridge still exists. The defaults outlive an unmount by design, so
// without forgetting them the next test would start with this one's record.
afterEach(() => {
  cleanup();
  delete window.tarvik;
  localStorage.clear();
  forgetToolPrefsStore();
  forgetToolDefaults();
});

/**
 * Three zero-length timers inside `act` let chained promises settle: the defaults, the reading of
 * a file and the delayed focus. State they set is rendered before the test goes on.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 3; i += 1) await new Promise((r) => setTimeout(r, 0));
  });
}

const pdfBytes = () => new TextEncoder().encode("%PDF-1.7");
/**
 * Follows document order, so comparing the list also checks the order of the sections.
 */
const sections = () => [...document.querySelectorAll<HTMLElement>("[data-section]")].map((s) => s.dataset.section);
/**
 * Counts cards, not tools: a favourite appears in its own section and again in its group.
 */
const cards = (within_: HTMLElement | Document = document) => [...within_.querySelectorAll<HTMLElement>("[data-tool]")].map((c) => c.dataset.tool);
/**
 * Takes the first match, which is the copy under favourites when the tool is one.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`.tool-card[data-tool="${id}"]`)!;
const openCard = (id: string) => fireEvent.click(card(id).querySelector(".tool-open")!);
const search = (text: string) => fireEvent.change(screen.getByLabelText("Search tools"), { target: { value: text } });

describe("the tools home", () => {
  it("shows every group in order, each card with its place and its description tied to it", async () => {
    render(<Frame />);
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Tools");
    expect(sections()).toEqual(["org", "to", "from", "edit", "opt", "sec", "ai", "img"]);
    // Holds only with no favourites or recent tools, when no tool is shown twice.
    expect(cards()).toHaveLength(73);
    // The button that opens the tool comes before the star in the card, so it is the first one.
    const button = within(card("word-to-pdf")).getAllByRole("button")[0]!;
    expect(button.textContent).toContain("On the service");
    expect(document.getElementById(button.getAttribute("aria-describedby")!)!.textContent).toBe("Convert Word documents to PDF.");
    expect(card("sign-pdf").textContent).toContain("In Sign");
    expect(card("merge-pdf").textContent).toContain("On this computer");
  });

  it("searches: results ranked, a status for screen readers, no match, and blanks showing the groups", async () => {
    render(<Frame />);
    search("jpg");
    expect(sections()).toEqual(["results"]);
    expect(cards()[0]).toBe("jpg-to-pdf");
    expect(screen.getByRole("status").textContent).toMatch(/^\d+ tools$/);
    // The blanks around the query must not show up in the message, which quotes the trimmed text.
    search("  zzqq ");
    expect(screen.getByRole("status").textContent).toBe("No tool matches “zzqq”.");
    expect(cards()).toEqual([]);
    search("   ");
    expect(sections()[0]).toBe("org");
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("keeps favourites and recent tools in the store and shows them first", async () => {
    render(<Frame />);
    const star = within(card("split-pdf")).getByRole("button", { name: "Add Split PDF to favourites" });
    fireEvent.click(star);
    expect(sections().slice(0, 2)).toEqual(["favourites", "org"]);
    // Split PDF now has two cards, so the search is narrowed to the favourites section.
    const favCard = document.querySelector<HTMLElement>('[data-section="favourites"] [data-tool="split-pdf"]')!;
    expect(within(favCard).getByRole("button", { name: "Remove Split PDF from favourites" }).getAttribute("aria-pressed")).toBe("true");
    expect(JSON.parse(localStorage.getItem(TOOL_PREFS_KEY)!)).toEqual({ favourites: ["split-pdf"], recent: [] });
    openCard("merge-pdf");
    // Opening a tool does not make it recent; that happens when its page reports a use through
    // `onUsed`.
    (pageProps.last!.onUsed as () => void)();
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    expect(sections().slice(0, 3)).toEqual(["favourites", "recent", "org"]);
  });

  it("tolerates a corrupt stored record", async () => {
    // The text is not valid JSON. The home has to start as if nothing were stored, with the first
    // group on top and no favourites.
    localStorage.setItem(TOOL_PREFS_KEY, "{corrupt");
    render(<Frame />);
    expect(sections()[0]).toBe("org");
  });

  it("carries PDFs opened with the program, narrows the list to PDF tools and can show all again", async () => {
    // The stored favourite takes pictures, so it shows two things: the section is hidden while
    // PDFs are carried, and it returns once they are dismissed.
    localStorage.setItem(TOOL_PREFS_KEY, JSON.stringify({ favourites: ["compress-image"], recent: [] }));
    render(<Frame initialOpened={[{ name: "report.pdf", bytes: pdfBytes() }]} />);
    await flush();
    // The home has taken the files over, so the shared list must be empty.
    expect(harness.current!.nav.opened).toEqual([]);
    expect(screen.getByText("Files opened with Tarvik")).toBeTruthy();
    expect(screen.getByText("Ready: report.pdf")).toBeTruthy();
    expect(cards()).toContain("merge-pdf");
    expect(cards()).not.toContain("compress-image");
    expect(cards()).not.toContain("word-to-pdf");
    expect(sections()).not.toContain("favourites");
    fireEvent.click(screen.getByRole("button", { name: "Show all tools" }));
    expect(cards()).toContain("compress-image");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText("Files opened with Tarvik")).toBeNull();
    expect(sections()[0]).toBe("favourites");
  });

  it("keeps the newest 20 carried files over several batches and hands a card only the files it accepts", async () => {
    const batch = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ name: `f${from + i}.pdf`, bytes: pdfBytes() }));
    render(<Frame initialOpened={batch(0, 15)} />);
    await flush();
    // With 15 files carried and 10 more, 25 are cut to the last 20: f0 to f4 drop out and f5
    // becomes the first.
    act(() => harness.current!.setOpened(batch(15, 10)));
    await flush();
    expect(document.querySelector<HTMLElement>("[data-carried]")!.dataset.carried).toBe("20");
    openCard("merge-pdf");
    await flush();
    const files = (pageProps.last!.files as InputFile[]).map((f) => f.name);
    expect(files[0]).toBe("f5.pdf");
    expect(files).toHaveLength(20);
    // The carried list is emptied by opening a tool.
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    expect(document.querySelector("[data-carried]")).toBeNull();
  });

  it("shows the sign note for the signing tool and opens nothing", async () => {
    render(<Frame />);
    openCard("sign-pdf");
    // No page was rendered: a signing tool brings up the note in the home itself.
    expect(pageProps.last).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Open Sign" }));
    expect(go).toHaveBeenCalledWith("sign");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("button", { name: "Open Sign" })).toBeNull();
  });

  it.each([
    ["edit-pdf", "edit"],
    ["chat-with-pdf", "ai"],
    ["blur-faces", "image-ai"],
    ["merge-pdf", "tool"],
    ["word-to-pdf", "tool"],
  ])("opens %s on its page (%s) and goes back to the home's heading", async (id, kind) => {
    render(<Frame />);
    openCard(id);
    await flush();
    expect(document.querySelector<HTMLElement>("[data-page]")!.dataset.page).toBe(kind);
    // The heading can take the focus because of its tabIndex of -1, and only after the flush, as
    // the focus is moved with a delay.
    expect(document.activeElement?.tagName).toBe("H1");
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    await flush();
    expect(document.activeElement?.textContent).toBe("Tools");
  });

  it("opens a tool from the open-tool notice with its file when accepted, and ignores signing and unknown tools", async () => {
    render(<Frame />);
    // `void` drops the boolean of `dispatchEvent`, so the callback given to `act` returns nothing.
    const notice = (detail: unknown) => act(() => void window.dispatchEvent(new CustomEvent(OPEN_TOOL_EVENT, { detail })));
    notice({ toolId: "sign-pdf" });
    notice({ toolId: "no-such-tool" });
    expect(pageProps.last).toBeNull();
    notice({ toolId: "merge-pdf", file: new File([pdfBytes()], "in.pdf", { type: "application/pdf" }) });
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Merge PDF");
    expect(document.querySelector("[data-page]")!.getAttribute("data-page")).toBe("tool");
    expect(document.querySelector("[data-files]")!.textContent).toBe("in.pdf");
    // Sent while Merge PDF is open: the notice replaces the page, and the PDF is left out because
    // the picture tool does not accept it.
    notice({ toolId: "compress-image", file: new File([pdfBytes()], "in.pdf") });
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Compress pictures");
    expect(document.querySelector("[data-files]")!.textContent).toBe("");
  });

  it.each([
    ["merge-pdf", "tool"],
    ["compress-pdf", "tool"],
    ["add-page-numbers", "tool"],
    ["measure-pdf", "tool"],
    ["redact-pdf", "tool"],
    ["jpg-to-pdf", "tool"],
    ["edit-pdf", "edit"],
  ])("opens %s on the %s page", async (id, kind) => {
    render(<Frame />);
    await flush();
    openCard(id);
    await flush();
    expect(document.querySelector("[data-page]")!.getAttribute("data-page")).toBe(kind);
  });

  it("opens the tool picked in the side panel and returns home when the tools area is picked again", async () => {
    render(<Frame />);
    act(() => harness.current!.pick("rotate-pdf"));
    await flush();
    // The pick is used up once acted on, or it would open the tool again later.
    expect(harness.current!.nav.menuTool).toBeNull();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Rotate PDF");
    act(() => harness.current!.raiseHome());
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Tools");
  });

  it("loads the saved defaults once per window and keeps a record saved from a page for later homes", async () => {
    const first = render(<Frame />);
    await flush();
    openCard("merge-pdf");
    const props = pageProps.last as unknown as ToolPageProps;
    expect(props.defaults).toMatchObject({ tools: { "merge-pdf": { sort: "name-asc" } } });
    expect(props.canOpen("unlock-pdf")).toBe(true);
    expect(props.canOpen("sign-pdf")).toBe(false);
    // The saved record must reach the second home without another request, which the single bridge
    // call at the end confirms.
    act(() => props.onDefaultsSaved({ keepHistory: false, autoDownload: false, tools: {} }));
    first.unmount();
    render(<Frame />);
    await flush();
    openCard("split-pdf");
    expect((pageProps.last as unknown as ToolPageProps).defaults).toEqual({ keepHistory: false, autoDownload: false, tools: {} });
    expect(bridge.calls.filter((c) => c.channel === "tools:getDefaults")).toHaveLength(1);
  });

  it("takes a page's results as carried files, and opens another tool with the files it accepts", async () => {
    render(<Frame />);
    openCard("pdf-to-jpg");
    const file = (name: string): InputFile => ({ key: name, name, type: "", bytes: pdfBytes() });
    // Only a.pdf arrives, since files handed from page to page go through the same acceptance
    // check as carried ones.
    act(() => (pageProps.last as unknown as ToolPageProps).onOpenTool("merge-pdf", [file("a.pdf"), file("b.png")]));
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Merge PDF");
    expect(document.querySelector("[data-files]")!.textContent).toBe("a.pdf");
    // The results become the carried files and close the page, so the home lists the tools that
    // take both pictures and leaves out Merge PDF.
    act(() => (pageProps.last as unknown as ToolPageProps).onUseResult([file("p1.jpg"), file("p2.jpg")]));
    await flush();
    expect(screen.getByText("Ready (2): p1.jpg, p2.jpg")).toBeTruthy();
    expect(cards()).toContain("compress-image");
    expect(cards()).not.toContain("merge-pdf");
  });
});
