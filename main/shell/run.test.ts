/*
 * Runs real system tools through runProcess and checks that success, a failed start and a time-out
 * all come back as results, not rejections.
 */
import { describe, expect, it } from "vitest";
import { runProcess } from "./run";

describe("running a system tool", () => {
  it("hands it the input and answers its output and exit code", async () => {
    expect(await runProcess("cat", [], { input: "secret line" })).toEqual({ code: 0, stdout: "secret line", stderr: "", timedOut: false });
  });

  // A missing tool raises the child's error event, while a NUL byte makes spawn itself throw; both
  // must end in a null code.
  it.each([
    ["is missing", "tarvik-no-such-tool", ["x"]],
    ["is given an argument the system cannot take", "cat", ["a\0b"]],
  ])("answers that it did not run when the tool %s", async (_name, command, args) => {
    expect(await runProcess(command, args)).toMatchObject({ code: null, timedOut: false });
  });

  it("ends a tool that outlasts its time-out", async () => {
    expect(await runProcess("sleep", ["5"], { timeoutMs: 50 })).toMatchObject({ code: null, timedOut: true });
  });
});
