/*
 * Checks what a click on the vault placeholder sends out, using a bridge stub that records its
 * calls.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import ENGLISH_UI from "../../locales/ui/en";
import { installBridge } from "../../test/fixtures/window";
import { VaultPlaceholder } from "./Placeholders";

afterEach(() => {
  // Unmounting comes before the bridge is removed, so the next test starts with neither.
  cleanup();
  delete window.tarvik;
});

describe("the vault page", () => {
  it("says the vault is not here yet and opens it on the website", async () => {
    const bridge = installBridge({ "platform:openWeb": () => undefined });
    render(<VaultPlaceholder />);
    expect(screen.getByText(ENGLISH_UI.err_NOT_IN_APP)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: `${ENGLISH_UI.pfOpenWeb} (${ENGLISH_UI.pfOpensBrowser})` }));
    // One microtask turn lets pending promise callbacks run before the recorded calls are read.
    await Promise.resolve();
    expect(bridge.calls).toEqual([{ channel: "platform:openWeb", args: ["library", null] }]);
  });
});
