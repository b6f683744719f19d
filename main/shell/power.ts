// Power events: suspend (logind) and screen lock (the screensaver), watched through gdbus where present.
import { spawn, type ChildProcess } from "node:child_process";

export type PowerEvent = "suspend" | "lock";

/**
 * Each row gives one gdbus monitor its bus and object, and the signal text that counts. Only
 * "true" matches, so waking up or unlocking reports nothing. The screensaver is watched under two
 * names, both reported as "lock".
 */
const WATCHES: Array<{ bus: "--system" | "--session"; dest: string; path: string; match: RegExp; event: PowerEvent }> = [
  { bus: "--system", dest: "org.freedesktop.login1", path: "/org/freedesktop/login1", match: /PrepareForSleep \(true,?\)/, event: "suspend" },
  { bus: "--session", dest: "org.freedesktop.ScreenSaver", path: "/org/freedesktop/ScreenSaver", match: /ActiveChanged \(true,?\)/, event: "lock" },
  { bus: "--session", dest: "org.gnome.ScreenSaver", path: "/org/gnome/ScreenSaver", match: /ActiveChanged \(true,?\)/, event: "lock" },
];

/** Parses one line of a watch's output. */
export function powerEventOf(line: string): PowerEvent | null {
  for (const w of WATCHES) if (w.match.test(line)) return w.event;
  return null;
}

/** Watches power events until stopped; watchers that cannot start are left out quietly. */
export function watchPower(gdbus: string | null, onEvent: (event: PowerEvent) => void): { stop(): void } {
  const children: ChildProcess[] = [];
  if (gdbus) {
    for (const w of WATCHES) {
      let child: ChildProcess;
      try {
        child = spawn(gdbus, ["monitor", w.bus, "--dest", w.dest, "--object-path", w.path], { stdio: ["ignore", "pipe", "ignore"] });
      } catch {
        // A throw here skips one watch and leaves the others running.
        continue;
      }
      // A program that cannot be started is reported through this event, which would be thrown if
      // nobody listened.
      child.on("error", () => {});
      let rest = "";
      child.stdout?.setEncoding("utf8");
      child.stdout?.on("data", (chunk: string) => {
        rest += chunk;
        const lines = rest.split("\n");
        // A chunk may end in the middle of a line; the unfinished piece is kept and joined to the
        // next chunk.
        rest = lines.pop() ?? "";
        for (const line of lines) if (w.match.test(line)) onEvent(w.event);
      });
      child.unref();
      // The child and its output pipe each keep the event loop alive, so both are released to let
      // the program exit.
      (child.stdout as unknown as { unref?: () => void })?.unref?.();
      children.push(child);
    }
  }
  return {
    stop() {
      for (const c of children) c.kill();
    },
  };
}
