/*
 * Runs saveChosenSignatures against a bridge with scripted answers, so the exact channel calls and
 * their arguments can be compared. The cases follow its ways out: everything saved and read back,
 * a stop at a picture that is too big, nothing to save, and a failed call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installBridge } from "../../../test/fixtures/window";
import { newSignatureSpec } from "../capture";
import { saveChosenSignatures } from "./save-chosen";

const PNG = "data:image/png;base64,iVBORw0KGgo=";
const small = { bytes: new Uint8Array([1]), url: PNG, ratio: 2 };
/**
 * Without padding, 409,604 characters hold 307,203 bytes, three over the limit.
 */
const big = { bytes: new Uint8Array([1]), url: `data:image/png;base64,${"A".repeat(409_604)}`, ratio: 2 };
/**
 * One drawn and one typed kind, because the two send different payloads and are treated
 * differently after the read.
 */
const specs = { signature: { ...newSignatureSpec("draw"), drawn: PNG }, initials: { ...newSignatureSpec(), style: 1 } };
const texts = { signature: "Ada King", initials: " AK " };

// The window outlives a test, so a bridge left on it could answer calls in the next one.
afterEach(() => {
  delete (window as { tarvik?: unknown }).tarvik;
});

describe("saveChosenSignatures", () => {
  it("saves each kind in order, reads the records back and takes a drawn one's stored picture", async () => {
    const bridge = installBridge({
      "sign:savedPut": () => ({ ok: true }),
      "sign:savedGet": () => ({ signature: { method: "draw", width: 300, height: 100, png: PNG }, initials: { method: "type", text: "AK", width: 1, height: 1, png: PNG } }),
    });
    const got = await saveChosenSignatures(["signature", "initials"], specs, { signature: small, initials: small }, texts);
    // The typed text " AK " goes out trimmed, and the drawn kind sends no text although one was
    // passed.
    expect(bridge.calls).toEqual([
      { channel: "sign:savedPut", args: ["signature", { method: "draw", png: PNG }] },
      { channel: "sign:savedPut", args: ["initials", { method: "type", text: "AK", style: 1, color: "#1F2937", png: PNG }] },
      { channel: "sign:savedGet", args: [] },
    ]);
    expect(got.note).toEqual({ tone: "ok", text: "Your signature and initials are saved to your account." });
    // The ratio comes from the stored record, 300 / 100 = 3, not from the picture passed in, which
    // has 2.
    expect(got.specs.signature).toMatchObject({ method: "upload", upload: { url: PNG, ratio: 3 }, clean: false, crop: false });
    // Typed records are passed over when specs are taken, so the signer's typed spec stays in use.
    expect(got.specs.initials).toBeUndefined();
    expect(got.saved?.initials?.text).toBe("AK");
  });

  it("stops at a picture over 300 KiB with the kinds before it saved, reading nothing back", async () => {
    const bridge = installBridge({ "sign:savedPut": () => ({ ok: true }), "sign:savedGet": () => ({}) });
    const got = await saveChosenSignatures(["signature", "initials"], specs, { signature: small, initials: big }, texts);
    expect(bridge.calls.map((c) => c.channel)).toEqual(["sign:savedPut"]);
    expect(got.note).toEqual({ tone: "bad", text: "That picture is too big to keep on your account. The largest is 300 KB." });
  });

  it("says nothing was saved when no chosen kind has a picture, and tells a failed call", async () => {
    // With no handlers, the first save below must return before any call, while the second fails
    // at its PUT and reaches the catch.
    const bridge = installBridge({});
    expect(await saveChosenSignatures(["initials"], specs, { signature: small, initials: null }, texts)).toEqual({ note: null, specs: {} });
    expect(bridge.calls).toEqual([]);
    const failed = await saveChosenSignatures(["initials"], specs, { signature: null, initials: small }, texts);
    expect(failed.note).toEqual({ tone: "bad", text: "Your pictures could not be saved to your account." });
  });
});
