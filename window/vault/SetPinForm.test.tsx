/*
 * Exercises the PIN form through its rendered fields and button, the way a user reaches it. Each
 * test fills both fields with fill, then submits, then reads the alert text, the aria-invalid
 * marks and the calls to the callbacks.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SetPinForm } from "./SetPinForm";

// Without unmounting, a form left by an earlier test would make single-match queries such as
// getByLabelText find two fields and throw.
afterEach(cleanup);

function fill(pin: string, repeat: string) {
  // A plain string must match the whole label, so "PIN" does not also find "Repeat the PIN".
  fireEvent.change(screen.getByLabelText("PIN"), { target: { value: pin } });
  fireEvent.change(screen.getByLabelText("Repeat the PIN"), { target: { value: repeat } });
}

async function submit() {
  // The async act lets the promise of onSave settle and its state updates render before the
  // assertions run.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Save PIN" }));
  });
}

describe("SetPinForm", () => {
  it.each([
    ["482913", "", "Enter the PIN a second time.", true],
    ["482913", "482914", "The two PINs are not the same.", true],
  ])("pin %s and repeat %s show %s", async (pin, repeat, error, repeatInvalid) => {
    const onSave = vi.fn();
    render(<SetPinForm onSave={onSave} />);
    fill(pin, repeat);
    await submit();
    expect(screen.getByRole("alert").textContent).toBe(error);
    expect(screen.getByLabelText("Repeat the PIN").getAttribute("aria-invalid")).toBe(repeatInvalid ? "true" : null);
    expect(onSave).not.toHaveBeenCalled();
  });

  it("shows the weak text when the main process refuses the PIN, without marking the repeat", async () => {
    const onSave = vi.fn().mockResolvedValue("weak");
    render(<SetPinForm onSave={onSave} />);
    fill("123456", "123456");
    await submit();
    expect(onSave).toHaveBeenCalledWith("123456");
    expect(screen.getByRole("alert").textContent).toBe("This PIN is too easy to guess. Choose another.");
    // A weak PIN belongs to the first field, so the repeat carries no aria-invalid attribute at
    // all.
    expect(screen.getByLabelText("Repeat the PIN").getAttribute("aria-invalid")).toBeNull();
    expect(screen.getByLabelText("PIN").getAttribute("aria-invalid")).toBe("true");
  });

  it("reports a saved PIN", async () => {
    const onSaved = vi.fn();
    render(<SetPinForm onSave={async () => "saved"} onSaved={onSaved} />);
    fill("839201", "839201");
    await submit();
    expect(onSaved).toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
