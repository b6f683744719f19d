// Open, save, folder and message dialogs: zenity or kdialog where present; a scripted double for tests.
import { appendFileSync, readFileSync, writeFileSync } from "node:fs";
import { isAbsolute } from "node:path";
import type { Dialogs, FileFilter, ProcessRunner } from "../platform";

/**
 * One day, 86,400,000 ms: a dialog waits for a person, so a usual command timeout would close it
 * under their hands.
 */
const DIALOG_TIMEOUT_MS = 24 * 60 * 60 * 1000;
type Kind = "open" | "save" | "folder" | "message";

/**
 * The dialog double: a JSON file {"open": [...], "save": [...], "folder": [...], "message": [...]} of
 * answers per kind, taken first to last (an open answer is a list of paths, save and folder a path,
 * message a button index; null cancels). Each question asked is added to "<file>.asked" as a JSON line.
 * With no answer left a dialog is cancelled and a message box answers its last button.
 */
export function scriptedDialogs(file: string): Dialogs {
  // Takes the next answer for one kind, or undefined when there is none. The remaining answers
  // live in the file and not in memory, so a changed file counts from the next question on.
  const take = (kind: Kind, question: Record<string, unknown>): unknown => {
    try {
      // Recorded before the script is read, so a question is noted even if no answer can be found
      // for it.
      appendFileSync(`${file}.asked`, JSON.stringify({ kind, ...question }) + "\n", { mode: 0o600 });
    } catch {
      // The record is only for tests.
    }
    let script: Record<string, unknown[]> = {};
    try {
      script = JSON.parse(readFileSync(file, "utf8"));
    } catch {
      return undefined;
    }
    const list = Array.isArray(script[kind]) ? script[kind] : [];
    if (!list.length) return undefined;
    // With ["/a", null] the first call returns "/a" and writes [null] back; the next returns null
    // and leaves an empty list.
    const [answer, ...rest] = list;
    script[kind] = rest;
    writeFileSync(file, JSON.stringify(script));
    return answer;
  };
  // Anything but an absolute path counts as a cancelled dialog, including null and undefined.
  const path = (v: unknown) => (typeof v === "string" && isAbsolute(v) ? v : null);
  return {
    async open(options) {
      const v = take("open", options);
      if (!Array.isArray(v)) return null;
      const list = v.map(path).filter((p): p is string => p !== null);
      // A list with no usable path gives null and not an empty array, so callers have one form of
      // cancel to handle.
      return list.length ? (options.multiple ? list : list.slice(0, 1)) : null;
    },
    async save(options) {
      return path(take("save", options));
    },
    async folder(options) {
      return path(take("folder", options));
    },
    async message(options) {
      const buttons = options.buttons?.length ? options.buttons : ["OK"];
      const v = take("message", options);
      // A null, a fraction or an index out of range falls to the last button, the one treated as
      // cancel throughout.
      return typeof v === "number" && Number.isInteger(v) && v >= 0 && v < buttons.length ? v : buttons.length - 1;
    },
  };
}

/** A filter's name patterns ("*.pdf *.png"), its extensions kept to letters and digits. */
const globs = (f: FileFilter) => f.extensions.map((e) => (e === "*" ? "*" : `*.${e.replace(/[^A-Za-z0-9]/g, "")}`)).join(" ");
/**
 * Gives for example "--file-filter=PDF | *.pdf". The bar separates name from patterns, so a bar
 * within the name becomes a space.
 */
const zenityFilters = (filters: FileFilter[] = []) => filters.map((f) => `--file-filter=${f.name.replace(/\|/g, " ")} | ${globs(f)}`);
/**
 * kdialog wants the patterns first, as in "*.pdf|PDF", and one filter per line; a line break in a
 * name would start a new filter, so it is replaced too.
 */
const kdialogFilter = (filters: FileFilter[] = []) => filters.map((f) => `${globs(f)}|${f.name.replace(/[|\n]/g, " ")}`).join("\n");

/** The system dialogs through zenity or kdialog; without either every dialog is cancelled. */
export function systemDialogs(run: ProcessRunner, tool: { zenity: string | null; kdialog: string | null }, home: string): Dialogs {
  const ask = (args: string[], program: string) => run(program, args, { timeoutMs: DIALOG_TIMEOUT_MS });
  // The tools end their output with a line break, which the split and trim remove. Output that is
  // not an absolute path counts as cancelled.
  const firstPath = (text: string) => {
    const line = text.split("\n")[0]?.trim() ?? "";
    return isAbsolute(line) ? line : null;
  };
  const paths = (text: string) => {
    const list = text.split("\n").map((l) => l.trim()).filter((l) => isAbsolute(l));
    return list.length ? list : null;
  };
  return {
    async open(options) {
      if (tool.zenity) {
        const args = ["--file-selection", `--title=${options.title ?? "Open"}`, ...zenityFilters(options.filters)];
        // A line break as separator lets paths() split the answer; zenity's own default is a bar,
        // which may occur in a file name.
        if (options.multiple) args.push("--multiple", "--separator=\n");
        if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
        const r = await ask(args, tool.zenity);
        // A code other than 0 means the dialog was closed or failed; both count as cancelled.
        return r.code === 0 ? paths(r.stdout) : null;
      }
      if (tool.kdialog) {
        const args = ["--getopenfilename", options.defaultPath ?? home, kdialogFilter(options.filters), `--title`, options.title ?? "Open"];
        // Inserted at index 1, before the start folder and the filter, which kdialog takes by
        // position. With separate output each path gets its own line, as paths() expects.
        if (options.multiple) args.splice(1, 0, "--multiple", "--separate-output");
        const r = await ask(args, tool.kdialog);
        return r.code === 0 ? paths(r.stdout) : null;
      }
      return null;
    },
    async save(options) {
      if (tool.zenity) {
        const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${options.title ?? "Save"}`, ...zenityFilters(options.filters)];
        if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
        const r = await ask(args, tool.zenity);
        return r.code === 0 ? firstPath(r.stdout) : null;
      }
      if (tool.kdialog) {
        const r = await ask(["--getsavefilename", options.defaultPath ?? home, kdialogFilter(options.filters), "--title", options.title ?? "Save"], tool.kdialog);
        return r.code === 0 ? firstPath(r.stdout) : null;
      }
      return null;
    },
    async folder(options) {
      if (tool.zenity) {
        const args = ["--file-selection", "--directory", `--title=${options.title ?? "Choose a folder"}`];
        if (options.buttonLabel) args.push(`--ok-label=${options.buttonLabel}`);
        // The trailing slash makes zenity start inside the folder instead of selecting it in its
        // parent.
        if (options.defaultPath) args.push(`--filename=${options.defaultPath}/`);
        const r = await ask(args, tool.zenity);
        return r.code === 0 ? firstPath(r.stdout) : null;
      }
      if (tool.kdialog) {
        const r = await ask(["--getexistingdirectory", options.defaultPath ?? home, "--title", options.title ?? "Choose a folder"], tool.kdialog);
        return r.code === 0 ? firstPath(r.stdout) : null;
      }
      return null;
    },
    async message(options) {
      // An empty list is treated like a missing one, so there is a first and a last button below.
      const buttons = options.buttons?.length ? options.buttons : ["OK"];
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      if (tool.zenity) {
        // With more than one button it must be a question, whatever options.type says; the other
        // kinds offer a single button.
        const type = buttons.length > 1 ? "--question" : options.type === "error" ? "--error" : options.type === "warning" ? "--warning" : "--info";
        // Without markup, characters such as < and & in the text are shown as they are.
        const args = [type, "--no-markup", `--title=${options.title ?? "Tarvik"}`, `--text=${text}`, `--ok-label=${buttons[0]}`];
        if (buttons.length > 1) args.push(`--cancel-label=${buttons[buttons.length - 1]}`);
        // For Replace, Keep, Cancel the first becomes the OK button, the last the cancel button,
        // and Keep is added as an extra one.
        for (const extra of buttons.slice(1, -1)) args.push(`--extra-button=${extra}`);
        const r = await ask(args, tool.zenity);
        if (r.code === 0) return 0;
        // zenity prints the label of an extra button and exits with a code other than 0. Keep is
        // found at index 1; a plain cancel prints nothing, gives -1 and so becomes the last index,
        // 2.
        const pressed = buttons.indexOf(r.stdout.trim());
        return pressed > 0 ? pressed : buttons.length - 1;
      }
      if (tool.kdialog) {
        if (buttons.length > 1) {
          // A yes/no box has two answers: yes carries the first label and gives 0, no carries the
          // last label and gives its index.
          const r = await ask(["--yesno", text, "--title", options.title ?? "Tarvik", "--yes-label", buttons[0], "--no-label", buttons[buttons.length - 1]], tool.kdialog);
          return r.code === 0 ? 0 : buttons.length - 1;
        }
        // With a single button the exit code does not matter, as 0 is the only index there is.
        await ask([options.type === "error" ? "--error" : "--msgbox", text, "--title", options.title ?? "Tarvik"], tool.kdialog);
        return 0;
      }
      // With neither tool nobody was asked, so the answer is the last button, as for a cancelled
      // box.
      return buttons.length - 1;
    },
  };
}
