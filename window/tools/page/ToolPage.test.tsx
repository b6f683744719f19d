/*
 * Renders the whole tool page and drives it as a user would, from choosing files to saving the
 * result. Local tools run against a scripted engine worker, service tools against answers that a
 * test puts on the fake bridge by channel name, and both must be in place before the start button
 * is pressed. Expected texts come from the same text functions the app uses, so the checks depend
 * on keys and numbers and hardly on wording. The bridge, the worker factory and the panel table
 * outlive a single test, so the hooks renew or restore them around each one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ToolDefaults } from "../../../shared/tools";
import { installBridge, type FakeBridge } from "../../../test/fixtures/window";
import { desktopTool, type InputFile } from "../home/list";
import { setEngineWorkerFactory } from "../run";
import { toolFailureText, toolName, toolText } from "../texts";
import { TOOL_OPTION_PANELS, type OptionPanelProps } from "./panels";
import { ToolPage, type ToolPageProps } from "./ToolPage";

/**
 * The counter is not reset between tests, so no two files made here share a key.
 */
let counter = 0;
/**
 * The bytes are all 7 and the type is empty unless given, so the name is what marks a file as a
 * PDF or a picture in these tests.
 */
const file = (name: string, size = 3, type = ""): InputFile => ({ key: `f${counter++}`, name, type, bytes: new Uint8Array(size).fill(7) });

/**
 * One object shared by a test and the workers made for it. The test sets the answer and reads back
 * what was run; the workers read the answer only when they reply, so it can still be changed while
 * a run waits.
 */
interface WorkerScript {
  /** Options of each run started. */
  runs: Array<Record<string, unknown>>;
  outputs: Array<{ name: string; type: string; bytes: Uint8Array }>;
  failure?: string;
  /** When false, the run waits until finish() is called. */
  auto: boolean;
  /**
   * Does nothing until a run has started; each run then replaces it with a function that answers
   * that run. Call it through the object, since a copy taken earlier would be the old one.
   */
  finish(): void;
  terminated: number;
}

/** A stand-in for the engine worker: one progress report, then the scripted answer. */
function installWorker(partial: Partial<WorkerScript> = {}): WorkerScript {
  // The partial is spread last and wins over the defaults. A failure passed as undefined is
  // harmless, because the reply only tests whether it is truthy.
  const script: WorkerScript = { runs: [], outputs: [], auto: true, finish: () => {}, terminated: 0, ...partial };
  // The page may create more than one worker, as a local tool's next one is started ahead of time.
  // They all write to the same script, so a test need not know which of them got the run.
  setEngineWorkerFactory(() => {
    const worker = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null,
      postMessage(message: { role: string; id: string; options: Record<string, unknown> }) {
        // Messages of other roles get no answer and are not recorded, so the length of runs is the
        // number of runs and nothing else.
        if (message.role !== "run") return;
        script.runs.push(message.options);
        // The handler is looked up at the time of the reply, as the owner can only set it after
        // the factory has returned the worker. A handler that has been cleared is skipped.
        const reply = (data: unknown) => worker.onmessage?.({ data } as MessageEvent);
        // The timer lets postMessage return before the first reply, as a real worker would. The
        // reply repeats the id of the message so that it belongs to this run.
        setTimeout(() => reply({ role: "progress", id: message.id, fraction: 0.42 }), 0);
        script.finish = () =>
          reply(script.failure ? { role: "failure", id: message.id, code: script.failure } : { role: "done", id: message.id, result: { outputs: script.outputs, pages: 1 } });
        // The function is read now and not in 20 ms, so the timer answers this run even if another
        // has replaced finish by then. The delay puts the answer after the progress report.
        if (script.auto) setTimeout(script.finish, 20);
      },
      terminate() {
        script.terminated += 1;
      },
    };
    return worker as unknown as Worker;
  });
  return script;
}

/**
 * Builds props for a page with no files and no saved defaults whose callbacks are mocks. Values in
 * over win, and an id without a listing throws here instead of failing later in the render.
 */
function props(id: string, over: Partial<ToolPageProps> = {}): ToolPageProps {
  const listing = desktopTool(id);
  if (!listing) throw new Error(`no listing ${id}`);
  return {
    listing,
    files: [],
    defaults: null,
    onBack: vi.fn(),
    onUsed: vi.fn(),
    onDefaultsSaved: vi.fn(),
    onUseResult: vi.fn(),
    onOpenTool: vi.fn(),
    canOpen: () => true,
    ...over,
  };
}

const pickSize = (container: HTMLElement, size: string) =>
  fireEvent.change(container.querySelector("#opt-resize-pages-pageSize")!, { target: { value: size } });
/**
 * The button is found by the tool's name, which is its label. It is gone during a run, when the
 * card draws the progress instead, so a second start has to wait for the end of the first.
 */
const startButton = (id: string) => screen.getByRole("button", { name: desktopTool(id)!.name });
/**
 * Gives an empty list when there is no alert, so it also serves checks that a text is absent.
 */
const alertTexts = () => screen.queryAllByRole("alert").map((a) => a.textContent);

async function choose(container: HTMLElement, files: File[]) {
  const input = container.querySelector<HTMLInputElement>('[data-testid="tool-chooser"]')!;
  // The asynchronous act lets promise work begun by the change settle, so callers can check the
  // file list straight away.
  await act(async () => {
    fireEvent.change(input, { target: { files } });
  });
}

/**
 * A copy, because the crop test writes into the table itself and a mere reference would change
 * along with it. Object.assign later puts these entries back, but it would not remove a key that
 * was not listed at the start.
 */
const listedPanels = { ...TOOL_OPTION_PANELS };
let bridge: FakeBridge;
beforeEach(() => {
  bridge = installBridge({});
});
afterEach(() => {
  // Unmounting comes first, so the cleanups of the page's effects run while the test's worker
  // factory and panels are still in place.
  cleanup();
  setEngineWorkerFactory();
  Object.assign(TOOL_OPTION_PANELS, listedPanels);
});

describe("file intake", () => {
  it("keeps the PDFs and lists a picture as refused, on opening and when added", async () => {
    const pdfs = [1, 2, 3, 4, 5].map((n) => file(`doc${n}.pdf`));
    const { container } = render(<ToolPage {...props("merge-pdf", { files: [...pdfs, file("cat.png")] })} />);
    expect(container.querySelectorAll(".tool-file")).toHaveLength(5);
    // The alerts are joined and searched for a part, so the refusal may stand beside other text in
    // the same alert.
    expect(alertTexts().join()).toContain(toolText("refused", { name: "cat.png" }));
    await choose(container, [new File([new Uint8Array([1])], "dog.jpg", { type: "image/jpeg" })]);
    expect(container.querySelectorAll(".tool-file")).toHaveLength(5);
    expect(alertTexts().join()).toContain(toolText("refused", { name: "dog.jpg" }));
  });

  it("takes the first of three files for a one-file tool and says so", async () => {
    const { container } = render(<ToolPage {...props("pdf-to-txt")} />);
    // All three files arrive in one change event, so this covers a single choice that is too
    // large, not files added one after another.
    await choose(container, ["a", "b", "c"].map((n) => new File([n], `${n}.pdf`, { type: "application/pdf" })));
    expect([...container.querySelectorAll(".tool-file-name")].map((e) => e.textContent)).toEqual(["a.pdf"]);
    expect(alertTexts().join()).toContain(toolText("tooMany", { n: 1 }));
  });

  it("reorders and removes files", () => {
    const { container } = render(<ToolPage {...props("merge-pdf", { files: [file("a.pdf"), file("b.pdf"), file("c.pdf")] })} />);
    const names = () => [...container.querySelectorAll(".tool-file-name")].map((e) => e.textContent);
    // From a, b, c the first click gives b, a, c and the second b, c, a. Moving a down again
    // changes nothing because it is already last, and removing c leaves b, a.
    fireEvent.click(screen.getByLabelText(toolText("moveDown", { name: "a.pdf" })));
    fireEvent.click(screen.getByLabelText(toolText("moveUp", { name: "c.pdf" })));
    expect(names()).toEqual(["b.pdf", "c.pdf", "a.pdf"]);
    fireEvent.click(screen.getByLabelText(toolText("moveDown", { name: "a.pdf" })));
    fireEvent.click(screen.getByLabelText(toolText("remove", { name: "c.pdf" })));
    expect(names()).toEqual(["b.pdf", "a.pdf"]);
  });
});

describe("starting a run", () => {
  it("asks for the tool's least number of files", () => {
    // One file is below the merge's minimum of two. The button can still be pressed, and the click
    // brings up the reason.
    render(<ToolPage {...props("merge-pdf", { files: [file("a.pdf")] })} />);
    fireEvent.click(startButton("merge-pdf"));
    expect(alertTexts()).toContain(toolText("needFiles", { n: 2 }));
  });

  it("refuses a web address without a dot and sends a good one without files", async () => {
    // A service run goes through three channels: jobStart gives the run's id, jobStatus reports
    // its stage and jobTake hands over the outputs. The status is done at the first poll, so the
    // run ends without a processing stage.
    bridge.answers["tools:jobStart"] = () => ({ runId: "r1" });
    bridge.answers["tools:jobStatus"] = () => ({ stage: "done", fraction: 1, error: null, limit: null, notice: null, removed: true });
    bridge.answers["tools:jobTake"] = () => [{ name: "page.pdf", type: "application/pdf", bytes: new Uint8Array(10) }];
    const { container } = render(<ToolPage {...props("html-to-pdf")} />);
    const field = container.querySelector("#tool-url")!;
    fireEvent.change(field, { target: { value: "https://localhost/page" } });
    fireEvent.click(startButton("html-to-pdf"));
    expect(alertTexts()).toContain(toolText("urlBad"));
    fireEvent.change(field, { target: { value: "  https://example.com/a  " } });
    fireEvent.click(startButton("html-to-pdf"));
    await screen.findByText(toolText("doneH"));
    // This finds the first jobStart call. Had the refused address been sent as well, that call
    // would come first and the address check below would fail.
    const start = bridge.calls.find((c) => c.channel === "tools:jobStart")!.args[0] as { files: unknown[]; options: Record<string, unknown> };
    expect(start.files).toEqual([]);
    // The spaces typed around the address are gone from what is sent.
    expect(start.options.url).toBe("https://example.com/a");
  });

  it("shows the bound of a custom page size under its field and moves the focus there", async () => {
    const { container } = render(<ToolPage {...props("resize-pages", { files: [file("a.pdf")] })} />);
    pickSize(container, "custom");
    // 6000 is above the limit of 5080 while the height of 100 fits, so only the width is at fault
    // and the focus has one place to go.
    fireEvent.change(container.querySelector("#opt-resize-pages-customWidth")!, { target: { value: "6000" } });
    fireEvent.change(container.querySelector("#opt-resize-pages-customHeight")!, { target: { value: "100" } });
    fireEvent.click(startButton("resize-pages"));
    expect(container.querySelector("#opt-resize-pages-customWidth-err")!.textContent).toBe(toolText("numberRange", { min: 10, max: 5080 }));
    expect(alertTexts()).toContain(toolText("fixOptions"));
    await waitFor(() => expect(document.activeElement?.id).toBe("opt-resize-pages-customWidth"));
  });

  it("blocks a custom size in inches outside its range", () => {
    const { container } = render(<ToolPage {...props("resize-pages", { files: [file("a.pdf")] })} />);
    pickSize(container, "custom");
    const unitRadios = [...container.querySelectorAll<HTMLInputElement>('input[name="opt-resize-pages-sizeUnit"]')];
    fireEvent.click(unitRadios[1]!);
    // 250 and 20 both fit the 10 to 5080 of the previous test. The refusal therefore depends on
    // the chosen unit, whose range ends at 200.
    fireEvent.change(container.querySelector("#opt-resize-pages-customWidth")!, { target: { value: "250" } });
    fireEvent.change(container.querySelector("#opt-resize-pages-customHeight")!, { target: { value: "20" } });
    fireEvent.click(startButton("resize-pages"));
    expect(alertTexts()).toContain(toolText("resizeRange", { min: 0.5, max: 200 }));
  });

  it("shows a protect-pdf password mismatch under the repeat field", async () => {
    const { container } = render(<ToolPage {...props("protect-pdf", { files: [file("a.pdf")] })} />);
    fireEvent.change(container.querySelector("#opt-protect-pdf-password")!, { target: { value: "alpha" } });
    fireEvent.change(container.querySelector("#opt-protect-pdf-password-repeat")!, { target: { value: "alpah" } });
    fireEvent.click(startButton("protect-pdf"));
    expect(container.querySelector("#opt-protect-pdf-password-repeat-err")!.textContent).toBe(toolText("repeatMismatch"));
    // The mismatch is reported once, under the repeat field; the first password field has no error
    // element at all. The check of the bridge calls then shows that nothing was sent to the
    // service.
    expect(container.querySelector("#opt-protect-pdf-password-err")).toBeNull();
    await waitFor(() => expect(document.activeElement?.id).toBe("opt-protect-pdf-password-repeat"));
    expect(bridge.calls.some((c) => c.channel === "tools:jobStart")).toBe(false);
  });

  it("leaves out a hidden option's bad value without blocking", async () => {
    const worker = installWorker({ outputs: [{ name: "a.pdf", type: "application/pdf", bytes: new Uint8Array(2) }] });
    const { container } = render(<ToolPage {...props("resize-pages", { files: [file("a.pdf")] })} />);
    pickSize(container, "custom");
    // The bad width is typed while its field is visible, and choosing a4 then hides the field. If
    // the value still counted, the start would be blocked by something the user cannot see.
    fireEvent.change(container.querySelector("#opt-resize-pages-customWidth")!, { target: { value: "99999" } });
    pickSize(container, "a4");
    fireEvent.click(startButton("resize-pages"));
    await screen.findByText(toolText("doneH"));
    expect(worker.runs).toHaveLength(1);
    expect(worker.runs[0]).not.toHaveProperty("customWidth");
    expect(worker.runs[0]).toMatchObject({ pageSize: "a4" });
  });

  it("sends three turns of a picture as 270 and a fourth as nothing", async () => {
    const worker = installWorker({ outputs: [{ name: "p.pdf", type: "application/pdf", bytes: new Uint8Array(2) }] });
    render(<ToolPage {...props("jpg-to-pdf", { files: [file("a.jpg"), file("b.jpg")] })} />);
    const turnB = screen.getByLabelText(toolText("turnPicture", { name: "b.jpg" }));
    // Each click adds a quarter turn, so three clicks make 270 degrees.
    for (let i = 0; i < 3; i += 1) fireEvent.click(turnB);
    expect(screen.getByText(toolText("turnedBy", { deg: 270 }))).toBeTruthy();
    fireEvent.click(startButton("jpg-to-pdf"));
    await screen.findByText(toolText("doneH"));
    // The key is the picture's position in the file list, counted from zero and written as a
    // string, so b.jpg is 1. The unturned a.jpg has no entry.
    expect(worker.runs[0]!.rotations).toEqual({ "1": 270 });
    fireEvent.click(turnB);
    fireEvent.click(startButton("jpg-to-pdf"));
    await waitFor(() => expect(worker.runs).toHaveLength(2));
    // The fourth click brings the picture back to 0 degrees. With no turned picture left, the
    // whole property is left out instead of being sent as an empty object.
    expect(worker.runs[1]).not.toHaveProperty("rotations");
  });

  it("clears a crop blocker by itself once the panel marks the crop", async () => {
    (TOOL_OPTION_PANELS as Record<string, unknown>)["crop-pdf"] = function CropStandIn({ setExtra }: OptionPanelProps) {
      useEffect(() => setExtra({ _cropReady: false }), [setExtra]);
      return (
        <button type="button" onClick={() => setExtra({ _cropReady: true })}>
          mark
        </button>
      );
    };
    render(<ToolPage {...props("crop-pdf", { files: [file("a.pdf")] })} />);
    // Lets the work begun by mounting settle, so the unready mark has reached the page before the
    // start is pressed.
    await act(async () => {});
    fireEvent.click(startButton("crop-pdf"));
    expect(alertTexts()).toContain(toolText("cropMarkFirst"));
    fireEvent.click(screen.getByText("mark"));
    // The start button is not pressed again: the message has to go away through the change of the
    // mark alone.
    await waitFor(() => expect(alertTexts()).not.toContain(toolText("cropMarkFirst")));
  });
});

describe("a local run", () => {
  it("shows progress, the result, saves it and hands it on", async () => {
    // With auto off, the run stays at its progress report until finish is called, so the 42
    // percent text cannot be missed.
    const worker = installWorker({ auto: false, outputs: [{ name: "merged.pdf", type: "application/pdf", bytes: new Uint8Array(1500) }] });
    const p = props("merge-pdf", { files: [file("a.pdf", 1000), file("b.pdf", 1000)] });
    const saved: unknown[] = [];
    bridge.answers["tools:save"] = (files) => {
      saved.push(files);
      // The first save answers with one stored file and the second with none, which leads to the
      // two different status texts checked below.
      return saved.length === 1 ? { saved: 1, names: ["merged.pdf"] } : { saved: 0, names: [] };
    };
    render(<ToolPage {...p} />);
    fireEvent.click(startButton("merge-pdf"));
    expect(p.onUsed).toHaveBeenCalledTimes(1);
    await screen.findByText(toolText("stage_device", { pct: 42 }));
    await act(async () => worker.finish());
    const heading = await screen.findByText(toolText("doneH"));
    await waitFor(() => expect(document.activeElement).toBe(heading));
    expect(screen.getByText(toolText("doneOne", { name: "merged.pdf", size: "1.5 kB" }))).toBeTruthy();
    // The two inputs have 2000 bytes together and the output has 1500, which is 25 percent less.
    expect(screen.getByText(toolText("smaller", { pct: 25 }))).toBeTruthy();

    fireEvent.click(screen.getByText(toolText("save")));
    await screen.findByText(toolText("saved", { names: "merged.pdf" }));
    const sent = (saved[0] as Array<{ name: string; bytes: Uint8Array }>)[0]!;
    expect(sent.name).toBe("merged.pdf");
    // Checks the buffer behind the bytes and not just their length, so a view into a larger buffer
    // would fail here.
    expect(sent.bytes.buffer.byteLength).toBe(1500);
    fireEvent.click(screen.getByText(toolText("save")));
    await screen.findByText(toolText("savedNone"));

    fireEvent.click(screen.getByText(toolText("useResult")));
    const handed = (p.onUseResult as ReturnType<typeof vi.fn>).mock.calls[0]![0] as InputFile[];
    expect(handed.map((f) => [f.name, f.type, f.bytes.length])).toEqual([["merged.pdf", "application/pdf", 1500]]);
    // The result handed on gets a fresh key with its own prefix, so it can serve as an input file
    // of the next tool.
    expect(handed[0]!.key).toMatch(/^in-/);
  });

  it("offers no helper tool when merge-pdf fails on a locked file", async () => {
    installWorker({ failure: "FILE_PASSWORD" });
    render(<ToolPage {...props("merge-pdf", { files: [file("a.pdf"), file("b.pdf")] })} />);
    fireEvent.click(startButton("merge-pdf"));
    await waitFor(() => expect(alertTexts()).toContain(toolText("failed", { reason: toolFailureText("FILE_PASSWORD", null, "merge-pdf") })));
    // The same failure does offer unlock-pdf for compress-pdf further down; for a merge only the
    // choice of other files remains.
    expect(screen.queryByText(toolName("unlock-pdf"))).toBeNull();
    expect(screen.getByText(toolText("tryAnother"))).toBeTruthy();
  });

  it("deletes the files from this computer on request", async () => {
    installWorker({ outputs: [{ name: "out.pdf", type: "application/pdf", bytes: new Uint8Array(4) }] });
    const { container } = render(<ToolPage {...props("merge-pdf", { files: [file("a.pdf"), file("b.pdf")] })} />);
    fireEvent.click(startButton("merge-pdf"));
    await screen.findByText(toolText("doneH"));
    fireEvent.click(screen.getByText(toolText("deleteNow")));
    // The inputs go together with the result, and the checks need no waiting because the click
    // updates the page at once.
    expect(container.querySelectorAll(".tool-file")).toHaveLength(0);
    expect(screen.getByText(toolText("deletedDevice"))).toBeTruthy();
    expect(screen.queryByText(toolText("doneH"))).toBeNull();
  });
});

describe("the end of a run", () => {
  it.each([
    ["a result", undefined, ".tool-result", "#tool-done-h"],
    ["a failure", "ENGINE_ERROR", ".tool-failed", "#tool-failed-text"],
  ])("brings %s into view and focuses its first text", async (_name, failure, box, target) => {
    installWorker({ failure, outputs: [{ name: "out.pdf", type: "application/pdf", bytes: new Uint8Array(4) }] });
    const scrolled: Element[] = [];
    // A plain function is needed here, since its this is the element being scrolled; an arrow
    // function would not receive it.
    const spy = vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (this: HTMLElement) {
      scrolled.push(this);
    });
    try {
      const { container } = render(<ToolPage {...props("merge-pdf", { files: [file("a.pdf"), file("b.pdf")] })} />);
      fireEvent.click(startButton("merge-pdf"));
      await waitFor(() => expect(document.activeElement).toBe(container.querySelector(target)));
      // The box as a whole is scrolled, and exactly once, while the focus goes to the text inside
      // it.
      expect(scrolled).toEqual([container.querySelector(box)]);
    } finally {
      // The spy sits on a prototype that later tests use too, so it is removed even when a check
      // above fails.
      spy.mockRestore();
    }
  });
});

describe("a service run", () => {
  function serviceAnswers(statuses: Array<Record<string, unknown>>) {
    let poll = 0;
    bridge.answers["tools:jobStart"] = () => ({ runId: "run-1" });
    // Each poll takes the next status and the last one repeats. With processing and done, the
    // first poll gives processing and every later one done. Fields that a status leaves out keep
    // the neutral values before it.
    bridge.answers["tools:jobStatus"] = () => ({ fraction: 0, error: null, limit: null, notice: null, removed: null, ...statuses[Math.min(poll++, statuses.length - 1)] });
    bridge.answers["tools:jobCancel"] = () => undefined;
    bridge.answers["tools:jobTake"] = () => [{ name: "a_compressed.pdf", type: "application/pdf", bytes: new Uint8Array(400) }];
  }

  it("shows an indeterminate bar while processing and the size change at the end", async () => {
    serviceAnswers([{ stage: "processing" }, { stage: "done", fraction: 1, removed: true }]);
    const { container } = render(<ToolPage {...props("compress-pdf", { files: [file("a.pdf", 1000)] })} />);
    fireEvent.click(startButton("compress-pdf"));
    await screen.findByText(toolText("stage_processing"));
    // A progress element without a value attribute is drawn as indeterminate; a value of 0 would
    // show an empty bar instead.
    expect(container.querySelector("progress")!.hasAttribute("value")).toBe(false);
    // Done comes only with the second poll, so this search waits longer than the library's default
    // of one second.
    await screen.findByText(toolText("doneH"), undefined, { timeout: 3000 });
    // 1000 bytes in and 400 out make 60 percent less.
    expect(screen.getByText(toolText("smaller", { pct: 60 }))).toBeTruthy();
    expect(screen.getByText(toolText("serverRemoved"))).toBeTruthy();
  });

  it("cancels at once and on leaving the page", async () => {
    serviceAnswers([{ stage: "processing" }]);
    const first = render(<ToolPage {...props("compress-pdf", { files: [file("a.pdf")] })} />);
    fireEvent.click(startButton("compress-pdf"));
    await screen.findByText(toolText("stage_processing"));
    fireEvent.click(screen.getByText(toolText("cancel")));
    // No waiting here: cancelling sets the state directly and does not wait for the run to stop.
    // The call to the service follows later, hence the wait below.
    expect(screen.getByText(toolText("cancelled"))).toBeTruthy();
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === "tools:jobCancel")).toHaveLength(1));
    // The first page has to go before the second is rendered, or the searches on the screen would
    // find two of each text.
    first.unmount();

    render(<ToolPage {...props("compress-pdf", { files: [file("a.pdf")] })} />);
    fireEvent.click(startButton("compress-pdf"));
    await screen.findByText(toolText("stage_processing"));
    // Unmounting aborts the run that is still going. The count includes the cancel from the first
    // half, as both pages use the same bridge, so it must reach 2.
    cleanup();
    await waitFor(() => expect(bridge.calls.filter((c) => c.channel === "tools:jobCancel")).toHaveLength(2));
  });

  it("offers unlock-pdf with the same files after FILE_PASSWORD", async () => {
    serviceAnswers([{ stage: "failed", error: "FILE_PASSWORD" }]);
    const files = [file("locked.pdf")];
    const p = props("compress-pdf", { files });
    render(<ToolPage {...p} />);
    fireEvent.click(startButton("compress-pdf"));
    fireEvent.click(await screen.findByText(toolName("unlock-pdf")));
    // The locked file is handed over with the tool's id, so the user need not choose it again.
    expect(p.onOpenTool).toHaveBeenCalledWith("unlock-pdf", files);
  });
});

describe("saved defaults", () => {
  // The two flags have nothing to do with a tool's options, but a save sends the whole record, so
  // they must come back unchanged.
  const record = (tools: ToolDefaults["tools"]): ToolDefaults => ({ keepHistory: true, autoDownload: false, tools });

  it("keeps the user's edits when the defaults arrive late", () => {
    const p = props("compress-pdf", { files: [file("a.pdf")] });
    const { container, rerender } = render(<ToolPage {...p} />);
    // Finds a radio by its place in the order light, recommended, maximum, and searches anew on
    // each call so that it sees the page after a rerender.
    const level = (v: string) => [...container.querySelectorAll<HTMLInputElement>('input[name="opt-compress-pdf-level"]')][["light", "recommended", "maximum"].indexOf(v)]!;
    fireEvent.click(level("light"));
    // The late record sets both options. The level was already changed by the user and stays
    // light, while the untouched grayscale takes the saved true.
    rerender(<ToolPage {...p} defaults={record({ "compress-pdf": { level: "maximum", grayscale: true } })} />);
    expect(level("light").checked).toBe(true);
    expect(container.querySelector<HTMLInputElement>("#opt-compress-pdf-grayscale")!.checked).toBe(true);
    expect(screen.getByText(toolText("defaultsApplied"))).toBeTruthy();
  });

  it("removes the tool's entry when the values equal the catalogue's", async () => {
    const held = record({ "compress-pdf": { level: "maximum" }, "pdf-to-jpg": { dpi: 300 } });
    bridge.answers["tools:setDefaults"] = (value) => value;
    const p = props("compress-pdf", { defaults: held });
    const { container } = render(<ToolPage {...p} />);
    // The second radio is recommended, the catalogue's own level. With no difference left to
    // store, the entry for compress-pdf is dropped and the one for pdf-to-jpg stays.
    fireEvent.click([...container.querySelectorAll<HTMLInputElement>('input[name="opt-compress-pdf-level"]')][1]!);
    fireEvent.click(screen.getByText(toolText("saveDefault")));
    await screen.findByText(toolText("savedDefault", { name: toolName("compress-pdf") }));
    const sent = bridge.calls.find((c) => c.channel === "tools:setDefaults")!.args[0];
    expect(sent).toEqual(record({ "pdf-to-jpg": { dpi: 300 } }));
    expect(p.onDefaultsSaved).toHaveBeenCalledWith(sent);
  });
});
