import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { isReaderAssetName, READER_ASSET_DIR, READER_ASSET_FOLDERS } from "./engines/kit/pdf/reader-assets.js";
import { contentType } from "./main/shell/app-files.js";

const root = fileURLToPath(new URL("./window", import.meta.url));
const readerPackage = fileURLToPath(new URL("./node_modules/pdfjs-dist", import.meta.url));

/** The PDF reader's data folders, shipped under pdfjs/ beside the page and served by the dev server. */
function readerAssets(): Plugin {
  const pattern = new RegExp(`/${READER_ASSET_DIR}/(${READER_ASSET_FOLDERS.join("|")})/([^/?#]+)(?:[?#].*)?$`);
  return {
    name: "tarvik-reader-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = pattern.exec(req.url ?? "");
        if (!match || !isReaderAssetName(match[2])) return next();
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
          if (!statSync(path).isFile()) continue;
          this.emitFile({ type: "asset", fileName: `${READER_ASSET_DIR}/${folder}/${name}`, source: readFileSync(path) });
        }
      }
    },
  };
}

/** The display typeface (variable weight, Latin), shipped as fonts/tarvik-display.woff2. */
const displayFont = fileURLToPath(
  new URL("./node_modules/@fontsource-variable/bricolage-grotesque/files/bricolage-grotesque-latin-wght-normal.woff2", import.meta.url),
);
const DISPLAY_FONT_FILE = "fonts/tarvik-display.woff2";

function displayFontAsset(): Plugin {
  return {
    name: "tarvik-display-font",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!(req.url ?? "").split(/[?#]/)[0].endsWith(`/${DISPLAY_FONT_FILE}`)) return next();
        res.setHeader("content-type", contentType(DISPLAY_FONT_FILE));
        res.end(readFileSync(displayFont));
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: DISPLAY_FONT_FILE, source: readFileSync(displayFont) });
    },
  };
}

// The window bundle: one page, module workers for the engines.
export default defineConfig({
  root,
  base: "./",
  plugins: [react(), readerAssets(), displayFontAsset()],
  build: {
    outDir: fileURLToPath(new URL("./dist/window", import.meta.url)),
    emptyOutDir: true,
    target: "es2023",
    sourcemap: false,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  worker: { format: "es" },
});
