/*
 * Fails unless the running Node.js has major version 24.
 */
import { expect, test } from "vitest";

test("tests run on the project's own Node.js 24", () => {
  expect(Number(process.versions.node.split(".")[0])).toBe(24);
});
