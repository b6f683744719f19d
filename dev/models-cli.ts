// The picture-AI model files of a build:
//   npm run models -- package [FOLDER]   copies the real model files (FOLDER, else TARVIK_MODEL_FILES)
//                                        into the built window's models/ and writes the manifest;
//   npm run models -- fixtures FOLDER    writes the test stand-ins and their manifest into FOLDER.
import { join, resolve } from "node:path";
import { writeFixtureModels } from "./models/fixtures";
import { packageModels } from "./models/package";

const [command, folder] = process.argv.slice(2);
const dist = resolve(process.env.TARVIK_DIST ?? "dist");
try {
  if (command === "package") {
    const from = folder ?? process.env.TARVIK_MODEL_FILES;
    if (!from) throw new Error("name the folder of the model files (or set TARVIK_MODEL_FILES)");
    packageModels(resolve(from), join(dist, "window", "models"));
    console.log(`models added to ${join(dist, "window", "models")}`);
  } else if (command === "fixtures" && folder) {
    writeFixtureModels(resolve(folder));
    console.log(`fixture models written to ${resolve(folder)}`);
  } else {
    throw new Error("usage: npm run models -- package [FOLDER] | fixtures FOLDER");
  }
} catch (error) {
  console.error(`models: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
