/*
 * Checks how addresses of the private origin become files and answers, using real temporary
 * folders. The fixtures are written once at load time and shared by all the cases, which only read
 * them. Path cases call `resolveAppPath` and compare strings, so their files need not exist, while
 * answer cases read the disk through `answerAppRequest`. A second folder stands for separately
 * installed models.
 */
import { describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { APP_HEADERS, APP_ORIGIN, answerAppRequest, isAppPage, resolveAppPath } from "./app-files";

const root = mkdtempSync(join(tmpdir(), "tvk-files-"));
mkdirSync(join(root, "assets"));
mkdirSync(join(root, "models", "runtime"), { recursive: true });
writeFileSync(join(root, "index.html"), "<!doctype html>");
writeFileSync(join(root, "assets", "a.js"), "1");
writeFileSync(join(root, "assets", "m.wasm"), "w");
writeFileSync(join(root, "models", "installed.json"), "{}");
writeFileSync(join(root, "models", "runtime", "ort.mjs"), "1");
// Placed beside the root, so a path that climbed out would find a real file and show its text in
// the body.
writeFileSync(join(root, "..", "outside.txt"), "secret");
const models = mkdtempSync(join(tmpdir(), "tvk-models-"));
writeFileSync(join(models, "installed.json"), '{"models":{}}');

describe("paths of the private origin", () => {
  // The URL parser resolves `%2e%2e` itself, so that case stays under the root. It leaves `%2f`
  // encoded, so `..%2foutside.txt` becomes a climbing path only after decoding and gives null.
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
    [`${APP_ORIGIN}/models/installed.json`, join(root, "models", "installed.json")],
  ])("%s", (url, file) => expect(resolveAppPath(url, root)).toBe(file));

  // The models prefix is tested on the normalized path: `/models/x/../runtime/ort.mjs` counts as
  // runtime and comes from the build's root.
  it.each([
    ["/models/installed.json", join(models, "installed.json")],
    ["/models/a/../b.onnx", join(models, "b.onnx")],
    ["/models/runtime/ort.mjs", join(root, "models", "runtime", "ort.mjs")],
    ["/models/x/../runtime/ort.mjs", join(root, "models", "runtime", "ort.mjs")],
    ["/models/..%2f..%2foutside.txt", null],
    ["/models/%2e%2e/index.html", join(root, "index.html")],
    ["/index.html", join(root, "index.html")],
  ])("with a models folder, %s", (path, file) => expect(resolveAppPath(APP_ORIGIN + path, root, models)).toBe(file));
});

describe("answers", () => {
  // Lengths are those of the fixtures and plain texts: `<!doctype html>` is 15 bytes, "Not found"
  // 9 and "Not allowed" 11. HEAD reports the file's size of 1 although its body is empty, and a
  // folder such as `/assets` answers 404.
  it.each([
    ["GET", "/index.html", 200, "text/html; charset=utf-8", 15],
    ["GET", "/assets/m.wasm", 200, "application/wasm", 1],
    ["HEAD", "/assets/a.js", 200, "text/javascript; charset=utf-8", 1],
    ["GET", "/assets", 404, "text/plain; charset=utf-8", 9],
    ["GET", "/nope.js", 404, "text/plain; charset=utf-8", 9],
    ["POST", "/index.html", 405, "text/plain; charset=utf-8", 11],
    ["GET", "/%2e%2e/outside.txt", 404, "text/plain; charset=utf-8", 9],
  ])("%s %s → %i", async (method, path, status, type, length) => {
    const answer = await answerAppRequest(method, APP_ORIGIN + path, root);
    expect(answer.status).toBe(status);
    expect(answer.headers).toEqual({ ...APP_HEADERS, "Content-Type": type, "Content-Length": String(length) });
    expect(new TextDecoder().decode(answer.body)).not.toContain("secret");
  });

  it("makes the window cross-origin isolated", () => {
    expect(APP_HEADERS["Cross-Origin-Opener-Policy"]).toBe("same-origin");
    expect(APP_HEADERS["Cross-Origin-Embedder-Policy"]).toBe("require-corp");
  });

  it("serves the models folder's manifest in place of the built one", async () => {
    const answer = await answerAppRequest("GET", `${APP_ORIGIN}/models/installed.json`, root, models);
    // The length tells the manifests apart: 13 bytes from the models folder, against 2 for the
    // built `{}`.
    expect([answer.status, new TextDecoder().decode(answer.body), answer.headers["Content-Length"]]).toEqual([200, '{"models":{}}', "13"]);
  });
});

describe("the app's page", () => {
  // The bare origin is served as the index page, yet it does not count as the page's own address.
  it.each([
    [`${APP_ORIGIN}/index.html`, true],
    [`${APP_ORIGIN}/index.html?x=1#part`, true],
    [`${APP_ORIGIN}/x`, false],
    [`${APP_ORIGIN}/`, false],
    [`${APP_ORIGIN}/index.html/x`, false],
    [`${APP_ORIGIN}/assets/index.js`, false],
    [`${APP_ORIGIN}/__window__`, false],
    ["https://example.com/index.html", false],
    ["about:blank", false],
    ["not an address", false],
  ])("%s is the app's page: %s", (url, page) => {
    expect(isAppPage(url)).toBe(page);
  });
});
