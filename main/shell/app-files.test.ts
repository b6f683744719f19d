import { describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APP_HEADERS, APP_ORIGIN, answerAppRequest, resolveAppPath } from "./app-files";

const root = mkdtempSync(join(tmpdir(), "tvk-files-"));
mkdirSync(join(root, "assets"));
writeFileSync(join(root, "index.html"), "<!doctype html>");
writeFileSync(join(root, "assets", "a.js"), "1");
writeFileSync(join(root, "assets", "m.wasm"), "w");
writeFileSync(join(root, "..", "outside.txt"), "secret");

describe("paths of the private origin", () => {
  it.each([
    [`${APP_ORIGIN}/`, join(root, "index.html")],
    [`${APP_ORIGIN}/assets/a.js?x=1#y`, join(root, "assets", "a.js")],
    [`${APP_ORIGIN}/assets/../index.html`, join(root, "index.html")],
    [`${APP_ORIGIN}/%2e%2e/outside.txt`, join(root, "outside.txt")],
    [`${APP_ORIGIN}/..%2foutside.txt`, null],
    [`${APP_ORIGIN}/..%5coutside.txt`, null],
    [`${APP_ORIGIN}/a%00.js`, null],
    [`${APP_ORIGIN}/%E0%A4%A`, null],
    ["https://evil.example/index.html", null],
    [`http://tarvik.invalid/index.html`, null],
  ])("%s", (url, file) => expect(resolveAppPath(url, root)).toBe(file));
});

describe("answers", () => {
  it.each([
    ["GET", "/index.html", 200, "text/html; charset=utf-8"],
    ["GET", "/assets/m.wasm", 200, "application/wasm"],
    ["HEAD", "/assets/a.js", 200, "text/javascript; charset=utf-8"],
    ["GET", "/assets", 404, "text/plain; charset=utf-8"],
    ["GET", "/nope.js", 404, "text/plain; charset=utf-8"],
    ["POST", "/index.html", 405, "text/plain; charset=utf-8"],
    ["GET", "/%2e%2e/outside.txt", 404, "text/plain; charset=utf-8"],
  ])("%s %s → %i", async (method, path, status, type) => {
    const answer = await answerAppRequest(method, APP_ORIGIN + path, root);
    expect(answer.status).toBe(status);
    expect(answer.headers).toEqual({ ...APP_HEADERS, "Content-Type": type });
    expect(new TextDecoder().decode(answer.body)).not.toContain("secret");
  });
});
