#!/usr/bin/env node
// A development stand-in for the system browser, used by `npm run demo` (a demo convenience, never
// shipped): given the stand-in service's sign-in address it approves the sign-in for a seeded user
// (TARVIK_DEMO_USER, else the first one) and hands the "tarvik://auth" deep link back to the program
// by starting it a second time with the link, as the system would. Other addresses are printed on
// the demo's console.
import { spawn } from "node:child_process";
import { pathToFileURL } from "node:url";

const [address] = process.argv.slice(2);
const serviceModule = process.env.TARVIK_DEMO_SERVICE;
const program = process.env.TARVIK_DEMO_MAIN;

function isSignIn(value) {
  try {
    const url = new URL(value);
    return url.pathname === "/sign-in/desktop" && url.searchParams.has("code_challenge");
  } catch {
    return false;
  }
}

if (!address) {
  process.stderr.write("usage: dev-browser.mjs ADDRESS\n");
  process.exit(2);
}
if (!isSignIn(address) || !serviceModule || !program) {
  process.stderr.write(`[dev browser] the program opens ${address} in the browser\n`);
  process.exit(0);
}

const { approveSignIn } = await import(pathToFileURL(serviceModule).href);
const link = await approveSignIn(address, process.env.TARVIK_DEMO_USER || "u-ada");
process.stderr.write("[dev browser] sign-in approved; handing the link to the program\n");
const child = spawn(process.execPath, [program, link], { stdio: "inherit", env: process.env });
child.on("exit", (code) => process.exit(code ?? 1));
