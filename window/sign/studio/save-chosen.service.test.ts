// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// Saving the chosen pictures over the real sign channels, the main process's client and the stand-in.
import { beforeEach, describe, expect, it } from "vitest";
import { signStore } from "../../../dev/service/routes/sign";
import { signArea } from "../../../main/sign/handlers";
import { SIGN_CHANNELS } from "../../../shared/channels";
import { usePlatformSession } from "../../../test/fixtures/platform-session";
import { usePlatformBridge } from "../../../test/fixtures/platform-window";
import { newSignatureSpec } from "../capture";
import { saveChosenSignatures } from "./save-chosen";

const session = usePlatformSession(signArea({ dialogs: { message: async () => 1 } }), SIGN_CHANNELS);
usePlatformBridge(session);
/**
 * Reads the account's record straight from the service's store, so an assertion on it doesn't
 * depend on the read path being tested.
 */
const saved = () => signStore(session.svc.state).account("u-ada").saved;
/**
 * Other requests of the session are filtered out, and the order of sending is kept, so a test can
 * assert the exact sequence.
 */
const calls = () => session.svc.requests.filter((r) => r.path.startsWith("/api/signatures/saved")).map((r) => `${r.method} ${r.path}`);

const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==";
/** A data URL that reckons at 300 KiB and one byte. */
const OVER = `data:image/png;base64,${"A".repeat(409_602)}==`;
/**
 * Saving reads only the url of a picture, so one byte and a fixed ratio are enough here.
 */
const picture = (url: string) => ({ bytes: new Uint8Array([1]), url, ratio: 2 });
const drawn = { ...newSignatureSpec("draw"), drawn: PNG };
const specs = { signature: drawn, initials: drawn };
const texts = { signature: "Ada King", initials: "AK" };

// The session is shared by the tests, so records and logged requests would otherwise carry over.
// Setting the length to 0 empties the very array that calls() reads.
beforeEach(() => {
  signStore(session.svc.state).reset();
  session.svc.requests.length = 0;
});

describe("saveChosenSignatures against the stand-in", () => {
  // OVER has 409,602 letters and two padding signs, 409,604 characters in all. That is 102,401
  // groups of three bytes less two for the padding: 307,201, against a limit of 300 × 1,024 =
  // 307,200.
  it("refuses a drawn signature one byte over 300 KiB and saves nothing of it", async () => {
    const got = await saveChosenSignatures(["signature"], specs, { signature: picture(OVER), initials: null }, texts);
    expect(got.note).toEqual({ tone: "bad", text: "That picture is too big to keep on your account. The largest is 300 KB." });
    // The size is checked before the call for that kind, so no request goes out.
    expect(calls()).toEqual([]);
    expect(saved().signature).toBeUndefined();
  });

  it("keeps the signature saved before initials that are too big, sends no initials and reads nothing back", async () => {
    const got = await saveChosenSignatures(["signature", "initials"], specs, { signature: picture(PNG), initials: picture(OVER) }, texts);
    expect(got.note?.tone).toBe("bad");
    // The early return inside the loop also skips the read that follows it, which is why no GET
    // appears.
    expect(calls()).toEqual(["PUT /api/signatures/saved/signature"]);
    expect(saved().signature).toMatchObject({ method: "draw", png: PNG });
    expect(saved().initials).toBeUndefined();
  });

  it("saves both kinds, reads them back and takes the stored pictures", async () => {
    const got = await saveChosenSignatures(["signature", "initials"], specs, { signature: picture(PNG), initials: picture(PNG) }, texts);
    expect(got.note).toEqual({ tone: "ok", text: "Your signature and initials are saved to your account." });
    // Each PUT is awaited before the next, and the GET comes after the loop, so this order is
    // fixed.
    expect(calls()).toEqual(["PUT /api/signatures/saved/signature", "PUT /api/signatures/saved/initials", "GET /api/signatures/saved"]);
    expect(got.saved?.initials).toMatchObject({ method: "draw" });
    // The stored record still says "draw", but the spec made from it is an upload, since it now
    // shows the stored picture and not the strokes.
    expect(got.specs.signature).toMatchObject({ method: "upload", upload: { url: PNG } });
  });

  it("says a failed PUT failed and hands back no new specs, so the studio keeps its pictures", async () => {
    // The scripted 500 makes the call throw, and the catch answers with empty specs and no saved
    // records.
    session.svc.script("PUT", "/api/signatures/saved/signature", [{ status: 500, body: { error: { code: "ERROR", message: "down" } } }]);
    const got = await saveChosenSignatures(["signature"], specs, { signature: picture(PNG), initials: null }, texts);
    expect(got).toEqual({ note: { tone: "bad", text: "Your pictures could not be saved to your account." }, specs: {} });
    expect(saved().signature).toBeUndefined();
  });
});
