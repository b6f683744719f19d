/*
 * Checks how usePlatformLoad behaves inside the page frame, then which buttons ProblemNote offers.
 * Probe feeds the hook's result to PlatformPage and also leaves it in a module variable, so a test
 * can press the frame's buttons or call reload and set directly. The answers are mostly given by
 * hand: each load waits as a stored resolver, numbered from 0 in call order, and the test decides
 * when and in which order they arrive. The ProblemNote tests render problems directly, without a
 * load.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { PlatformResult } from "../../shared/platform/records";
import { installBridge } from "../../test/fixtures/window";
import { uiText } from "../i18n/ui";
import { PlatformPage, ProblemNote } from "./PlatformPage";
import { toProblem } from "./problems";
import { usePlatformLoad, type PlatformLoad } from "./usePlatformLoad";

afterEach(() => {
  cleanup();
  // cleanup() unmounts what was rendered but leaves window alone, so a property set there would
  // last into the next test.
  delete window.tarvik;
});

/** Calls whose answers the test gives, in any order. */
function answersByHand() {
  // Entries stay after they are answered, so an index keeps meaning the same call and the length
  // is the number of calls made.
  const waiting: Array<(answer: PlatformResult<string>) => void> = [];
  return {
    load: () => new Promise<PlatformResult<string>>((resolve) => waiting.push(resolve)),
    async answer(i: number, value: string) {
      // act lets React apply the state change before the test goes on; without it the next check
      // could see the old screen.
      await act(async () => waiting[i]!({ ok: true, value }));
    },
    // A getter, so that each read gives the present number; a plain property would stay at 0.
    get count() {
      return waiting.length;
    },
  };
}

let latest: PlatformLoad<string>;
function Probe({ load, dep = 0 }: { load: () => Promise<PlatformResult<string>>; dep?: number }) {
  // Written on each render, so latest is the result of the newest one. The dep prop is the hook's
  // sole dependency: changing it starts another load.
  latest = usePlatformLoad(load, [dep]);
  return (
    <PlatformPage page="probe" title="Probe" lead="A page." load={latest} web="approvals">
      {(value) => <p data-testid="value">{value}</p>}
    </PlatformPage>
  );
}

/**
 * Null while the loading line or a problem note stands in place of the content.
 */
const shown = () => screen.queryByTestId("value")?.textContent ?? null;

describe("usePlatformLoad in the page frame", () => {
  it("shows only the second of two refreshes, whatever order their answers come in", async () => {
    // Call 0 is the first load and calls 1 and 2 are the refreshes. With [2, 1] the older answer
    // comes last and must not replace the newer one.
    for (const order of [[1, 2], [2, 1]]) {
      const calls = answersByHand();
      render(<Probe load={calls.load} />);
      await calls.answer(0, "first");
      fireEvent.click(screen.getByRole("button", { name: uiText("pfRefresh") }));
      expect(screen.getByRole("status").textContent).toBe(uiText("pfLoading"));
      expect((screen.getByRole("button", { name: uiText("pfRefresh") }) as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(screen.getByRole("button", { name: uiText("pfRefresh") }));
      latest.reload();
      for (const i of order) await calls.answer(i, `answer ${i}`);
      // The second press hit the disabled button; reload() made the second refresh.
      expect(calls.count).toBe(3);
      expect(shown()).toBe("answer 2");
      // The next round renders another Probe, and getByRole would fail on two refresh buttons.
      cleanup();
    }
  });

  it("drops the answer of a load whose dependencies changed, and of a page that has gone", async () => {
    const calls = answersByHand();
    const { rerender, unmount } = render(<Probe load={calls.load} dep={1} />);
    rerender(<Probe load={calls.load} dep={2} />);
    // Call 1 belongs to dep 2 and is answered first; the answer for dep 1 then arrives late and
    // must change nothing.
    await calls.answer(1, "for 2");
    await calls.answer(0, "for 1");
    expect(shown()).toBe("for 2");
    // Starts call 2 just before the page goes, so that its answer has no page left to reach.
    latest.reload();
    unmount();
    await calls.answer(2, "late");
    expect(document.body.textContent).toBe("");
  });

  it("set shows a value without a call and leaves the generation alone", async () => {
    const calls = answersByHand();
    render(<Probe load={calls.load} />);
    // Call 0 is still waiting here; set ends the loading state without it.
    await act(async () => latest.set("worked out"));
    expect(shown()).toBe("worked out");
    await act(async () => latest.set((old) => `${old}, changed`));
    expect(shown()).toBe("worked out, changed");
    // set did not cancel the waiting call, so its answer still replaces the value that was set.
    await calls.answer(0, "loaded");
    expect(shown()).toBe("loaded");
    expect(calls.count).toBe(1);
  });

  it("applies a change of the shown value only while a value is shown", async () => {
    const calls = answersByHand();
    render(<Probe load={calls.load} />);
    // There is no old value to pass to the function yet, so the change is dropped and the page
    // goes on loading.
    await act(async () => latest.set((old) => `${old}!`));
    expect(screen.getByRole("status").textContent).toBe(uiText("pfLoading"));
  });

  it("shows a failed load as the problem note with try again, which loads again", async () => {
    let n = 0;
    // The first call fails and later ones succeed. The message is null, so the note has to use the
    // text for the code.
    const load = async (): Promise<PlatformResult<string>> => (++n === 1 ? { ok: false, error: { code: "NETWORK", status: 0, message: null, reason: null } } : { ok: true, value: "back" });
    render(<Probe load={load} />);
    const note = await screen.findByRole("alert");
    expect(note.textContent).toContain(uiText("err_NETWORK"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: uiText("pfTryAgain") })));
    expect(shown()).toBe("back");
  });
});

describe("ProblemNote", () => {
  // Given in each row of the table, so a missing try again button is due to the problem and not to
  // a missing action.
  const retry = () => undefined;
  // The last two columns are the buttons expected. The reason app_scope turns the same FORBIDDEN
  // code into another kind, and the reauth row gets neither button.
  it.each([
    ["permission", { code: "FORBIDDEN", status: 403 }, false, true],
    ["notInApp", { code: "FORBIDDEN", status: 403, reason: "app_scope" }, false, true],
    ["offline", { code: "NETWORK", status: 0 }, true, false],
    ["other", { code: "ERROR", status: 0 }, true, false],
    ["reauth", { code: "REAUTH_REQUIRED", status: 401 }, false, false],
  ] as const)("a %s problem: try again %s, website %s", (_kind, over, tryAgain, website) => {
    const bridge = installBridge({ "platform:openWeb": () => undefined });
    // over is spread last, so a row with a reason replaces the null default.
    render(<ProblemNote problem={toProblem({ message: null, reason: null, ...over })} web="approvals" retry={retry} />);
    expect(screen.queryByRole("button", { name: uiText("pfTryAgain") }) !== null).toBe(tryAgain);
    const web = screen.queryByRole("button", { name: `${uiText("pfOpenWeb")} (${uiText("pfOpensBrowser")})` });
    expect(web !== null).toBe(website);
    if (web) {
      fireEvent.click(web);
      // The second argument is the id for pages that need one; ProblemNote passes none, which
      // arrives as null.
      expect(bridge.calls).toEqual([{ channel: "platform:openWeb", args: ["approvals", null] }]);
    }
  });

  it("shows no try again without a retry action, nor a website button without a page", () => {
    render(<ProblemNote problem={toProblem({ code: "FORBIDDEN", status: 403, message: null, reason: null })} />);
    cleanup();
    // This problem could be tried again, but no retry is given; and its kind gets no website
    // button, even with a page named.
    render(<ProblemNote problem={toProblem({ code: "ERROR", status: 0, message: null, reason: null })} web="approvals" />);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
