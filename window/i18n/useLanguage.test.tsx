/*
 * Renders the language hook in a small probe component and checks when it reports ready, which
 * texts appear and what the document's language and direction become. The interface loads wait
 * until a test settles them, so overlapping, failed and late switches can be played out in a
 * chosen order. The catalogue module and the document outlive a test, so both are reset before
 * each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const pending = new Map<string, { resolve: () => void; reject: () => void }[]>();
function deferredLoader(code: string, table: Record<string, string>) {
  return () =>
    new Promise<{ default: Record<string, string> }>((resolve, reject) => {
      const list = pending.get(code) ?? [];
      list.push({ resolve: () => resolve({ default: table }), reject: () => reject(new Error("gone")) });
      pending.set(code, list);
    });
}
vi.mock("../../locales/ui/loaders", () => ({
  UI_CATALOGUE_LOADERS: {
    de: deferredLoader("de", { signOut: "Abmelden" }),
    fr: deferredLoader("fr", { signOut: "Se déconnecter" }),
    ar: deferredLoader("ar", {}),
    arz: deferredLoader("arz", {}),
    ur: deferredLoader("ur", {}),
    pnb: deferredLoader("pnb", {}),
    te: deferredLoader("te", {}),
  },
}));
// With no tool loaders the tool switch settles in English by itself, so the interface load alone
// decides when the hook's Promise.all completes.
vi.mock("../../locales/tools/loaders", () => ({ TOOL_CATALOGUE_LOADERS: {} }));

const { useLanguage } = await import("./useLanguage");
const { setUiLanguage, uiText } = await import("./ui");

function Probe({ code }: { code: string | null }) {
  const ready = useLanguage(code);
  return <p data-testid="probe">{ready ? uiText("signOut") : "not ready"}</p>;
}

/**
 * The async act lets the promise chain behind the load and the state update it causes finish
 * before the caller looks at the page.
 */
async function settle(code: string, ok = true) {
  await act(async () => {
    const next = pending.get(code)!.shift()!;
    if (ok) next.resolve();
    else next.reject();
  });
}

afterEach(cleanup);

// An empty lang cannot come from a completed switch here, so tests can tell an untouched document
// from one set to English.
beforeEach(async () => {
  pending.clear();
  await setUiLanguage("en");
  document.documentElement.lang = "";
  document.documentElement.dir = "";
});

describe("useLanguage", () => {
  it("does nothing while no code is given", async () => {
    const view = render(<Probe code={null} />);
    await act(async () => {});
    expect(view.getByTestId("probe").textContent).toBe("not ready");
    expect(document.documentElement.lang).toBe("");
  });

  it("shows once both catalogues have settled and sets the document's language", async () => {
    const view = render(<Probe code="de" />);
    expect(view.getByTestId("probe").textContent).toBe("not ready");
    await settle("de");
    expect(view.getByTestId("probe").textContent).toBe("Abmelden");
    expect(document.documentElement.lang).toBe("de");
    expect(document.documentElement.dir).toBe("ltr");
  });

  // The late German answer is stopped twice: its ticket is outdated in the catalogue, and the
  // effect's cleanup has marked its result as gone.
  it("lets the last of two switches win, also when the first answers last", async () => {
    const view = render(<Probe code="de" />);
    view.rerender(<Probe code="fr" />);
    await settle("fr");
    await settle("de");
    expect(document.documentElement.lang).toBe("fr");
    expect(view.getByTestId("probe").textContent).toBe("Se déconnecter");
  });

  // The hook never clears its stored value, and the German table stays in force until the French
  // one arrives.
  it("stays ready while a later switch loads", async () => {
    const view = render(<Probe code="de" />);
    await settle("de");
    view.rerender(<Probe code="fr" />);
    expect(view.getByTestId("probe").textContent).toBe("Abmelden");
    await settle("fr");
    expect(view.getByTestId("probe").textContent).toBe("Se déconnecter");
  });

  // The document takes the code the switch answered, en, not the requested de.
  it("leaves English in force after a failed load", async () => {
    const view = render(<Probe code="de" />);
    await settle("de", false);
    expect(view.getByTestId("probe").textContent).toBe("Sign out");
    expect(document.documentElement.lang).toBe("en");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it.each([
    ["ar", "rtl"],
    ["arz", "rtl"],
    ["ur", "rtl"],
    ["pnb", "rtl"],
    ["te", "ltr"],
  ])("sets the direction of %s to %s", async (code, dir) => {
    render(<Probe code={code} />);
    await settle(code);
    expect(document.documentElement.lang).toBe(code);
    expect(document.documentElement.dir).toBe(dir);
  });

  // Unmounting does not cancel the load: the catalogue still switches to German, and only the
  // hook's write to the document is skipped.
  it("drops a result that arrives after the root has gone", async () => {
    const view = render(<Probe code="de" />);
    view.unmount();
    await settle("de");
    expect(document.documentElement.lang).toBe("");
  });
});
