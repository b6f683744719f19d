import { describe, expect, it } from "vitest";
import { BridgeInbox, UNTRUSTED_MESSAGE_MAX } from "./bridge-inbox";
import { toPieces } from "../../shared/channels/wire";

describe("the bridge inbox", () => {
  it("joins the pieces of the top frame's message and holds nothing after it", () => {
    const inbox = new BridgeInbox();
    const text = JSON.stringify({ t: "call", id: 1, channel: "app:state", args: ["x".repeat(50)] });
    const pieces = toPieces(text, 16);
    const results = pieces.map((p) => inbox.feed(7, p, true));
    expect(results.slice(0, -1).every((r) => r === "wait")).toBe(true);
    expect(results.at(-1)).toEqual({ text });
    expect(inbox.heldChars).toBe(0);
  });

  it.each([
    ["a whole message of the top frame", "{}", true, { text: "{}" }],
    ["a whole short message of another frame, to be refused", "{}", false, { text: "{}" }],
    ["a whole long message of another frame", "x".repeat(UNTRUSTED_MESSAGE_MAX + 1), false, "dropped"],
    ["a piece of another frame", "+abc", false, "dropped"],
    ["the last piece of another frame", "=abc", false, "dropped"],
  ] as const)("%s", (_name, text, trusted, expected) => {
    const inbox = new BridgeInbox();
    expect(inbox.feed(1, text, trusted)).toEqual(expected);
    expect(inbox.heldChars).toBe(0);
  });

  it("holds no more than its bound over several contexts, and frees a context that goes", () => {
    const inbox = new BridgeInbox(100, 60);
    for (const context of [1, 2, 3, 4]) {
      expect(inbox.feed(context, "+" + "a".repeat(40), true)).toBe("wait");
      expect(inbox.heldChars).toBeLessThanOrEqual(100);
    }
    // Two contexts fit; the third and fourth gave their message up. A message may not pass 60 either.
    expect(inbox.heldChars).toBe(80);
    expect(inbox.feed(3, "=b", true)).toBe("dropped");
    expect(inbox.feed(4, "=b", true)).toBe("dropped");
    inbox.forget(1);
    expect(inbox.heldChars).toBe(40);
    expect(inbox.feed(2, "=" + "c".repeat(21), true)).toBe("dropped");
    expect(inbox.heldChars).toBe(0);
    inbox.feed(5, "+" + "d".repeat(10), true);
    inbox.clear();
    expect(inbox.heldChars).toBe(0);
  });

  it("a new whole message drops the unfinished one of its context", () => {
    const inbox = new BridgeInbox();
    inbox.feed(1, "+abc", true);
    expect(inbox.feed(1, "{}", true)).toEqual({ text: "{}" });
    expect(inbox.heldChars).toBe(0);
    expect(inbox.feed(1, "=def", true)).toEqual({ text: "def" });
  });
});
