/*
 * Builds the page under window/ into dist/window and ships files that the bundler would not place
 * by itself: PDF reader data, the PDF core's wasm, fonts and the picture-AI runtime. Each of these
 * plugins has two halves that must agree on paths: a dev server middleware that reads straight
 * from node_modules, and a build hook that writes the same files to the output. Folder and file
 * names come mostly from constants shared with the program's own modules, so a rename there moves
 * both halves. Requests that a middleware does not recognise go on through next().
 */
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { isReaderAssetName, READER_ASSET_DIR, READER_ASSET_FOLDERS } from "./engines/kit/pdf/reader-assets.js";
import { PDFIUM_ASSET_DIR, PDFIUM_WASM } from "./engines/kit/pdf/pdfium-assets.js";
import { contentType } from "./main/shell/app-files.js";
import { SIGNATURE_FONT_FILES } from "./window/sign/fonts.js";
import { MODELS_BASE, RUNTIME } from "./shared/image-ai/models.js";

/**
 * Paths are resolved from this config's own location, not from the working directory. With window/
 * as the root, Vite would resolve a relative outDir inside it, so outDir is given as a full path
 * too.
 */
const root = fileURLToPath(new URL("./window", import.meta.url));
const readerPackage = fileURLToPath(new URL("./node_modules/pdfjs-dist", import.meta.url));

/** The PDF reader's data folders, shipped under pdfjs/ beside the page and served by the dev server. */
function readerAssets(): Plugin {
  // Captures the folder and the file name and drops a query or hash. The name part takes no slash,
  // so only files directly inside a listed folder match. The pattern is not tied to the start of
  // the URL, so a prefix before the asset folder is accepted.
  const pattern = new RegExp(`/${READER_ASSET_DIR}/(${READER_ASSET_FOLDERS.join("|")})/([^/?#]+)(?:[?#].*)?$`);
  return {
    name: "tarvik-reader-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = pattern.exec(req.url ?? "");
        if (!match || !isReaderAssetName(match[2])) return next();
        // A read that throws, for example for a missing file, hands the request on instead of
        // ending it with an error.
        try {
          const body = readFileSync(join(readerPackage, match[1], match[2]));
          res.setHeader("content-type", contentType(match[2]));
          res.end(body);
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      for (const folder of READER_ASSET_FOLDERS) {
        for (const name of readdirSync(join(readerPackage, folder))) {
          const path = join(readerPackage, folder, name);
          // The listing also returns subfolders, and reading one of those as a file would throw
          // and stop the build.
          if (!statSync(path).isFile()) continue;
          // Rollup uses fileName exactly as given, whereas name would get a hash; the reader looks
          // files up by their plain names.
          this.emitFile({ type: "asset", fileName: `${READER_ASSET_DIR}/${folder}/${name}`, source: readFileSync(path) });
        }
      }
    },
  };
}

/** The WebAssembly PDF core's wasm file, shipped under pdfium/ beside the page and served by the dev server. */
function pdfiumAssets(): Plugin {
  const source = fileURLToPath(new URL(`./node_modules/@embedpdf/pdfium/dist/${PDFIUM_WASM}`, import.meta.url));
  const path = `/${PDFIUM_ASSET_DIR}/${PDFIUM_WASM}`;
  return {
    name: "tarvik-pdfium-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // Compares only the end of the path, after cutting off a query or hash, so the file is
        // found from whatever folder the requesting module was served.
        if (!(req.url ?? "").split(/[?#]/)[0].endsWith(path)) return next();
        res.setHeader("content-type", contentType(PDFIUM_WASM));
        res.end(readFileSync(source));
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: `${PDFIUM_ASSET_DIR}/${PDFIUM_WASM}`, source: readFileSync(source) });
    },
  };
}

/** The package's own default location would ship a second, hashed copy; the engines hand the core its bytes. */
function pdfiumWasmLocation(): Plugin {
  // Runs before Vite's own plugins because they turn new URL(…, import.meta.url) into an emitted
  // asset; afterwards the text searched for here would be gone. It is registered under
  // worker.plugins, since worker bundles have their own plugin list.
  return {
    name: "tarvik-pdfium-location",
    enforce: "pre",
    transform(code, id) {
      if (!id.includes("/@embedpdf/pdfium/")) return null;
      // Matches the package's source text character for character, quotes included. If a package
      // update writes the expression differently, nothing is replaced and no error is raised.
      return code.replaceAll(`new URL('${PDFIUM_WASM}', import.meta.url).href`, `'${PDFIUM_WASM}'`);
    },
  };
}

/** Font files shipped beside the page: the display typeface and the signature script faces. */
const nodeModules = fileURLToPath(new URL("./node_modules/", import.meta.url));
/**
 * Each path serves as both the dev URL ending and the output file name; each source is relative to
 * node_modules.
 */
const FONT_FILES: readonly { path: string; source: string }[] = [
  { path: "fonts/tarvik-display.woff2", source: "@fontsource-variable/bricolage-grotesque/files/bricolage-grotesque-latin-wght-normal.woff2" },
  ...SIGNATURE_FONT_FILES,
];

function fontAssets(): Plugin {
  return {
    name: "tarvik-fonts",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split(/[?#]/)[0];
        const file = FONT_FILES.find((font) => path.endsWith(`/${font.path}`));
        if (!file) return next();
        res.setHeader("content-type", contentType(file.path));
        res.end(readFileSync(join(nodeModules, file.source)));
      });
    },
    generateBundle() {
      for (const file of FONT_FILES) this.emitFile({ type: "asset", fileName: file.path, source: readFileSync(join(nodeModules, file.source)) });
    },
  };
}

/** The picture-AI runtime's files, copied from its package into the models folder it is loaded from. */
const runtimePackage = fileURLToPath(new URL(`./node_modules/${RUNTIME.name}/dist`, import.meta.url));
const runtimeFolder = `${MODELS_BASE}${RUNTIME.dir}/`;

function modelRuntime(): Plugin {
  return {
    name: "tarvik-model-runtime",
    // Runs for the dev server and for builds alike, so an installed package whose version differs
    // from the one in the models list stops both before any file is served or copied.
    configResolved() {
      const { version } = JSON.parse(readFileSync(join(runtimePackage, "..", "package.json"), "utf8")) as { version: string };
      if (version !== RUNTIME.version) throw new Error(`${RUNTIME.name} ${version} installed, ${RUNTIME.version} expected`);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split(/[?#]/)[0] ?? "";
        // Unlike the other middlewares, this one needs the folder at the very start of the path.
        // What follows must then equal an entry in RUNTIME.files.
        const name = path.startsWith(runtimeFolder) ? path.slice(runtimeFolder.length) : "";
        if (!RUNTIME.files.includes(name)) return next();
        res.setHeader("content-type", contentType(name));
        res.end(readFileSync(join(runtimePackage, name)));
      });
    },
    // Copies after the bundle is on disk, so the emptying of the output folder at the start of the
    // build cannot remove these files. join treats a leading slash in the second part as a plain
    // separator, which keeps the target under the output folder.
    writeBundle(options) {
      const into = join(options.dir ?? "", runtimeFolder);
      mkdirSync(into, { recursive: true });
      for (const name of RUNTIME.files) copyFileSync(join(runtimePackage, name), join(into, name));
    },
  };
}

// The window bundle: one page, module workers for the engines.
export default defineConfig({
  root,
  base: "./",
  plugins: [react(), readerAssets(), pdfiumAssets(), fontAssets(), modelRuntime()],
  build: {
    outDir: fileURLToPath(new URL("./dist/window", import.meta.url)),
    emptyOutDir: true,
    target: "es2023",
    sourcemap: false,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  worker: { format: "es", plugins: () => [pdfiumWasmLocation()] },
});
