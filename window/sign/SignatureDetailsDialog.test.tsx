/*
 * Renders the details dialog under a small stateful caller and drives it through roles and labels
 * as a user would, then checks what reaches onApply and onCancel. The fixture of saved records
 * feeds the tests of the saved card and the save box, where the typed text decides whether a
 * record still matches. Other tests cover the tabs, the pens and inks, and when Apply is enabled.
 * The file checks for uploads are called directly, with sizes on both sides of each limit. The
 * last test follows the object URLs from choosing a file to cancelling.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SavedKind } from "../../shared/sign/records";
import { newSignatureSpec, type SignatureSpec } from "./capture";
import { normalizeSavedSignatures, savedSpec, type SavedSignatures } from "./saved";
import { SignatureDetailsDialog, detailsTabs, type DetailsApplied, type DetailsTab } from "./SignatureDetailsDialog";
import { isSvgFile, uploadFileError } from "./upload-intake";

// Unmounts the dialog after each test. Otherwise the single-element queries of the next test would
// find two dialogs and throw.
afterEach(cleanup);

const PNG = "data:image/png;base64,iVBORw0KGgo=";
/**
 * The two records differ in method on purpose: the typed signature can be compared with the name
 * field, while the uploaded initials carry no text to compare.
 */
const saved: SavedSignatures = normalizeSavedSignatures({
  signature: { method: "type", text: "Ada King", style: 2, color: "#B42318", width: 300, height: 100, png: PNG },
  initials: { method: "upload", width: 100, height: 100, png: PNG },
});

/**
 * What a test leaves out falls back in open: empty texts, fresh specs, and no stamp, tab choice or
 * saved records.
 */
interface Setup {
  name?: string;
  initials?: string;
  signature?: SignatureSpec;
  initialsSpec?: SignatureSpec;
  stamp?: SignatureSpec;
  openOn?: DetailsTab;
  only?: SavedKind;
  saved?: SavedSignatures | null;
}

/** The dialog under a caller that holds the name and initials. */
function open(setup: Setup = {}) {
  // The mock is typed with DetailsApplied so that tests can read save, signature and initials from
  // its calls without casts.
  const onApply = vi.fn<(applied: DetailsApplied) => void>();
  const onCancel = vi.fn();
  // The name and initials fields are controlled, so something must hold their values. With fixed
  // props a typed text would be put back on the next render.
  function Caller() {
    const [name, setName] = useState(setup.name ?? "");
    const [initials, setInitials] = useState(setup.initials ?? "");
    return (
      <SignatureDetailsDialog
        name={name}
        onName={setName}
        initials={initials}
        onInitials={setInitials}
        signature={setup.signature ?? newSignatureSpec()}
        initialsSpec={setup.initialsSpec ?? newSignatureSpec()}
        stamp={setup.stamp}
        openOn={setup.openOn}
        only={setup.only}
        saved={setup.saved}
        onApply={onApply}
        onCancel={onCancel}
      />
    );
  }
  render(<Caller />);
  // A function rather than an element, so each use looks the button up again and reads its current
  // disabled state.
  const apply = () => screen.getByRole("button", { name: "Apply" }) as HTMLButtonElement;
  return { onApply, onCancel, apply };
}

const nameField = () => screen.getByLabelText("Full name") as HTMLInputElement;
/**
 * Asked for by the textbox role, because a tab and a group in the dialog can carry the name
 * "Initials" as well.
 */
const initialsField = () => screen.getByRole("textbox", { name: "Initials" }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so "Ada Kingx" arrives at once and not letter by
 * letter.
 */
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
const tab = (name: RegExp | string) => screen.getByRole("tab", { name });

describe("detailsTabs", () => {
  it("offers the one kind, or signature and initials with the stamp when one was given", () => {
    // Asking for one kind wins over a stamp that was given: the stamp tab is left out although the
    // second argument is true.
    expect(detailsTabs("initials", true)).toEqual(["initials"]);
    expect(detailsTabs(undefined, true)).toEqual(["signature", "initials", "stamp"]);
    expect(detailsTabs(undefined, false)).toEqual(["signature", "initials"]);
  });
});

describe("SignatureDetailsDialog", () => {
  it("shows the saved card while the typed name equals the record, and the capture panel of its style and colour after one more letter", () => {
    open({ name: "Ada King", signature: savedSpec(saved.signature), initialsSpec: savedSpec(saved.initials), saved });
    expect(document.activeElement).toBe(nameField());
    expect(screen.getByRole("img", { name: "Your saved signature" }).getAttribute("src")).toBe(PNG);
    expect(screen.getByText("Using your saved signature.")).toBeTruthy();
    // The record's text is "Ada King", so the extra letter breaks the match and the card gives way
    // to the capture panel.
    type(nameField(), "Ada Kingx");
    expect(screen.queryByRole("img", { name: "Your saved signature" })).toBeNull();
    const methods = screen.getByRole("group", { name: "Signature" });
    expect(within(methods).getByRole("button", { name: "Type" }).getAttribute("aria-pressed")).toBe("true");
    const styles = within(screen.getByRole("group", { name: "Style" })).getAllByRole("radio") as HTMLInputElement[];
    // Styles count from zero: the saved style 2 is the third of the four radios.
    expect(styles.map((s) => s.checked)).toEqual([false, false, true, false]);
    // The record's colour #B42318 is the ink labelled "Red", so the panel starts from the saved
    // colour and not from the default ink.
    expect((screen.getByRole("radio", { name: "Red" }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole("checkbox", { name: /Replace my saved signature/ })).toBeTruthy();
  });

  it("gives the card way to the capture panel on change, focusing the pressed method", () => {
    // The name is left empty here, yet the initials card still shows, since the initials record is
    // an uploaded picture.
    open({ initials: "AL", signature: savedSpec(saved.signature), initialsSpec: savedSpec(saved.initials), saved, openOn: "initials" });
    expect(screen.getByRole("img", { name: "Your saved initials" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Change your initials" }));
    // The record was made by upload, so that method is the pressed one and the one that must take
    // focus once the card's button is gone.
    const upload = within(screen.getByRole("group", { name: "Initials" })).getByRole("button", { name: "Upload" });
    expect(upload.getAttribute("aria-pressed")).toBe("true");
    expect(document.activeElement).toBe(upload);
  });

  it("offers the save box only with saved records, saving the new name text", () => {
    // No saved records are passed, so no save box is offered and the applied save list is empty.
    const first = open({ name: "Ada" });
    expect(screen.queryByRole("checkbox")).toBeNull();
    fireEvent.click(first.apply());
    expect(first.onApply.mock.calls[0]![0].save).toEqual([]);
    // A second dialog is rendered within this test, so the first must go before its roles are
    // queried again.
    cleanup();

    const { apply, onApply } = open({ name: "Ada King", signature: savedSpec(saved.signature), initialsSpec: savedSpec(saved.initials), saved });
    // The signature still equals its record: its box is not even offered; initials have one.
    fireEvent.click(tab("Initials"));
    fireEvent.click(screen.getByRole("button", { name: "Change your initials" }));
    fireEvent.click(screen.getByRole("button", { name: "Type" }));
    fireEvent.click(screen.getByRole("checkbox", { name: /Replace my saved initials/ }));
    // Ticked but not ready (no initials typed): not saved.
    fireEvent.click(apply());
    // Apply works here because the typed signature is ready. The initials box is ticked, but the
    // Type method has no text yet, so the kind is left out of the list.
    expect(onApply.mock.calls[0]![0].save).toEqual([]);
    type(initialsField(), "AK");
    fireEvent.click(apply());
    // The mock does not close the dialog, so the second click adds a second call, read at index 1.
    // The tick made earlier is still in force.
    expect(onApply.mock.calls[1]![0].save).toEqual(["initials"]);
    expect(onApply.mock.calls[1]![0].initials.method).toBe("type");
  });

  it("leaves a ticked kind out while it still equals its record", () => {
    const { apply, onApply } = open({ name: "Ada King", signature: savedSpec(saved.signature), saved });
    // The name has to differ from the record for a moment, because the save box is not offered
    // while they are equal.
    type(nameField(), "Ada Kin");
    fireEvent.click(screen.getByRole("checkbox", { name: /Replace my saved signature/ }));
    type(nameField(), "Ada King");
    // Equal again: the card is back and the kind is not saved.
    expect(screen.getByRole("img", { name: "Your saved signature" })).toBeTruthy();
    fireEvent.click(apply());
    // The box was ticked, but equality is judged again at Apply. "Ada King" matches the record
    // once more, so there is nothing new to save.
    expect(onApply.mock.calls[0]![0].save).toEqual([]);
  });

  it("with only initials shows no tab list and follows the initials for Apply", () => {
    // The name "Ada" alone would make a signature ready. Apply must still be disabled, which shows
    // that it looks at the one kind on offer.
    const { apply } = open({ name: "Ada", only: "initials" });
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.getByRole("group", { name: "Initials" })).toBeTruthy();
    expect(apply().disabled).toBe(true);
    type(initialsField(), "A");
    expect(apply().disabled).toBe(false);
  });

  it("with only the signature and a stamp without a picture follows the signature", () => {
    // Neither the initials "AL" nor a stamp without a picture may enable Apply when only the
    // signature is asked for.
    const { apply } = open({ only: "signature", stamp: newSignatureSpec("upload"), initials: "AL" });
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(apply().disabled).toBe(true);
    type(nameField(), "Ada");
    expect(apply().disabled).toBe(false);
  });

  it("enables Apply for a stamp picture alone", () => {
    // Name and initials stay empty, so the stamp's picture is the one thing that can enable Apply.
    const stamp = { ...newSignatureSpec("upload"), upload: { bytes: new Uint8Array([1]), url: PNG, ratio: 1 } };
    expect(open({ stamp }).apply().disabled).toBe(false);
  });

  it("moves between tabs with the arrow keys, wrapping, and with Home and End", () => {
    // The tabs stand in the order signature, initials, stamp. From the stamp, ArrowRight wraps to
    // the signature and ArrowLeft wraps back to the stamp, and the next ArrowLeft reaches the
    // initials. The letter "a" must leave the choice alone.
    open({ stamp: newSignatureSpec("upload"), openOn: "stamp" });
    expect(tab(/Company stamp \(optional\)/).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText(/used for this document only/)).toBeTruthy();
    const steps: [string, string][] = [
      ["ArrowRight", "Signature"],
      ["ArrowLeft", "Company stamp (optional)"],
      ["ArrowLeft", "Initials"],
      ["Home", "Signature"],
      ["End", "Company stamp (optional)"],
      ["a", "Company stamp (optional)"],
    ];
    for (const [key, now] of steps) {
      // The dialog opens with focus in the name field, so the first key is sent to the stamp tab
      // by hand. Later keys go to whichever tab the previous step focused.
      fireEvent.keyDown(document.activeElement === nameField() ? tab(/Company stamp/) : document.activeElement!, { key });
      const chosen = screen.getAllByRole("tab").filter((t) => t.getAttribute("aria-selected") === "true");
      expect(chosen.map((t) => t.textContent)).toEqual([now]);
      // The chosen tab must also be the one the Tab key reaches, and focus has to move along with
      // the choice.
      expect(chosen[0]!.tabIndex).toBe(0);
      if (key !== "a") expect(document.activeElement).toBe(chosen[0]);
    }
    // Exactly one tab may sit in the Tab order. The others are reached with the arrow keys.
    expect(screen.getAllByRole("tab").filter((t) => t.tabIndex === 0)).toHaveLength(1);
  });

  it("opens on the signature when the asked tab is not offered", () => {
    // No stamp is given, so its tab does not exist and the dialog falls back to the signature.
    open({ openOn: "stamp" });
    expect(tab("Signature").getAttribute("aria-selected")).toBe("true");
  });

  it("chooses pens and inks, and warns of a custom colour that is hard to see", () => {
    open({ name: "Ada", signature: { ...newSignatureSpec("draw"), pen: "thick" } });
    expect((screen.getByRole("radio", { name: "Thick" }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole("radio", { name: "Black" }) as HTMLInputElement).checked).toBe(true);
    const custom = screen.getByLabelText("Custom colour") as HTMLInputElement;
    // The colour field shows the value of the ink in use, here the one labelled "Black".
    expect(custom.value).toBe("#1f2937");
    fireEvent.input(custom, { target: { value: "#eeeeee" } });
    // The pen radio is still checked, so the test looks only at radios whose name contains "ink".
    // None of those may stay checked once a custom colour is in use.
    expect(screen.getAllByRole("radio", { checked: true }).map((r) => r.getAttribute("name")?.includes("ink"))).not.toContain(true);
    expect(screen.getByRole("status", { name: "" }).textContent).toBe("This colour is hard to see on white paper.");
    // A darker colour must take the warning away again, so the warning follows the current value.
    fireEvent.input(custom, { target: { value: "#1d4ed8" } });
    expect(screen.queryByText(/hard to see/)).toBeNull();
  });

  it("reports cancel on Escape and keeps the names the caller holds", () => {
    const { onCancel, onApply } = open();
    type(nameField(), "Ada");
    fireEvent.keyDown(nameField(), { key: "Escape" });
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onApply).not.toHaveBeenCalled();
  });
});

describe("taking an upload file", () => {
  // Either sign is enough: the extension in any letter case, or the MIME type. Only the last
  // extension counts, so "sig.svg.png" is not an SVG.
  it.each([
    ["sig.SVG", "", true],
    ["sig.png", "image/svg+xml", true],
    ["sig.svg.png", "image/png", false],
  ])("%s of type %j is an SVG: %s", (name, fileType, svg) => {
    expect(isSvgFile({ name, type: fileType })).toBe(svg);
  });

  // The limits are inclusive and count in units of 1024: exactly 2 MiB of SVG passes, and one byte
  // more is refused. A PNG or JPEG has 10 MiB instead. An SVG with an empty type still gets the
  // smaller limit through its extension.
  it.each([
    ["a GIF", "sig.gif", "image/gif", 10, "Choose a PNG, JPG or SVG picture."],
    ["a 3 MiB SVG", "sig.svg", "", 3 * 1024 * 1024, "That picture is too big. The largest is 2 MB."],
    ["a 12 MiB JPEG", "sig.jpg", "image/jpeg", 12 * 1024 * 1024, "That picture is too big. The largest is 10 MB."],
    ["a 2 MiB SVG", "sig.svg", "image/svg+xml", 2 * 1024 * 1024, null],
    ["a 10 MiB PNG", "sig.png", "image/png", 10 * 1024 * 1024, null],
    ["an SVG one byte over 2 MiB", "sig.svg", "image/svg+xml", 2 * 1024 * 1024 + 1, "That picture is too big. The largest is 2 MB."],
    ["a PNG one byte over 10 MiB", "sig.png", "image/png", 10 * 1024 * 1024 + 1, "That picture is too big. The largest is 10 MB."],
  ])("%s", (_case, name, fileType, size, error) => {
    expect(uploadFileError({ name, type: fileType, size })).toBe(error);
  });

  it("shows a refused file's error in the panel and keeps the chosen file and picture", async () => {
    // A spec that already holds a source and a finished picture, so the test can tell whether a
    // refused file disturbs either of them.
    const upload = { ...newSignatureSpec("upload"), src: { url: "blob:kept", svg: false }, upload: { bytes: new Uint8Array([1]), url: PNG, ratio: 2 } };
    const { onApply, apply } = open({ name: "Ada", signature: upload });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // The async act lets promise work started by the change settle before the alert is read.
    await act(async () => {
      fireEvent.change(input, { target: { files: [new File([new Uint8Array(12 * 1024 * 1024)], "big.jpg", { type: "image/jpeg" })] } });
    });
    expect(screen.getByRole("alert").textContent).toBe("That picture is too big. The largest is 10 MB.");
    fireEvent.change(input, { target: { files: [new File(["GIF89a"], "sig.gif", { type: "image/gif" })] } });
    expect(screen.getByRole("alert").textContent).toBe("Choose a PNG, JPG or SVG picture.");
    // The preview still shows the earlier picture after two refusals, one for size and one for
    // type.
    expect(screen.getByRole("img", { name: "Your signature" }).getAttribute("src")).toBe(PNG);
    // Another tab clears the error.
    fireEvent.click(tab("Initials"));
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(apply());
    // The deep comparison shows that the spec comes back unchanged, with its source "blob:kept"
    // and its picture.
    expect(onApply.mock.calls[0]![0].signature).toEqual(upload);
  });
});

describe("object addresses of chosen files", () => {
  it("keeps the caller's file addressed when another is chosen, and gives back the new one on cancel", async () => {
    // Both URL functions are replaced so that the new address is known and each release can be
    // counted.
    const made = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:new");
    const released = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    try {
      const given = { ...newSignatureSpec("upload"), src: { url: "blob:given", svg: false } };
      const { onCancel } = open({ name: "Ada", signature: given });
      await act(async () => {
        fireEvent.change(document.querySelector<HTMLInputElement>('input[type="file"]')!, { target: { files: [new File(["x"], "b.png", { type: "image/png" })] } });
      });
      expect(made).toHaveBeenCalledOnce();
      // Choosing another file must not release "blob:given": that address came from the caller,
      // who still needs it if the dialog is cancelled.
      expect(released).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      // Cancel drops the new file, so exactly its address is released, once, and the caller's is
      // left alone.
      expect(released.mock.calls).toEqual([["blob:new"]]);
      expect(onCancel).toHaveBeenCalledOnce();
    } finally {
      // Restored in finally, so a failed expectation does not leave the fakes on the global URL
      // object for later tests.
      made.mockRestore();
      released.mockRestore();
    }
  });
});
