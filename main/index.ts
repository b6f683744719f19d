// Program entry: node dist/main/index.mjs [deep link] [PDF paths…]
import { serviceSessionFetch } from "./api/fetch";
import { readFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { readConfig, parseUpdateFeed } from "./config";
import { chooseDataDir, dataDirFolders, fallbackProfileDir, openDataDir } from "./data-dir";
import { createFileLogger, createMemoryLogger, type Logger } from "./log";
import { createController, type Controller } from "./controller";
import { registerIpc, type CallSender } from "./ipc";
import { coreHandlers } from "./core-handlers";
import { toolsArea } from "./tools/handlers";
import { signArea } from "./sign/handlers";
import { platformArea } from "./platform/handlers";
import { systemClock, systemTimers, type ControllerDeps, type KeyStore } from "./platform";
import { chooseKeyStore } from "./keystore";
import { APP_ORIGIN } from "./shell/app-files";
import { openWindow, type AppWindow } from "./shell/window";
import { acquireInstanceLock, type InstanceLock } from "./shell/instance";
import { OPENED_MAX_FILES, OpenedQueue, acceptDeepLink, parseLaunchArgs, queueHandedPdfs, type LaunchArgs } from "./shell/opened";
import { runProcess, whichProgram } from "./shell/run";
import { scriptedDialogs, systemDialogs } from "./shell/dialogs";
import { createNotifications, createOpener } from "./shell/desktop";
import { watchPower } from "./shell/power";
import { startUpdater } from "./shell/updater";
import { registerScheme } from "./shell/scheme";
import { findBrowser } from "./shell/find-browser";

declare const __TARVIK_VERSION__: string | undefined;
/**
 * The typeof test is needed because the name may not be defined at run time, and reading an
 * undefined global directly would throw.
 */
const VERSION = typeof __TARVIK_VERSION__ === "string" ? __TARVIK_VERSION__ : "0.0.0";

const DATA_DIR_NOTE = "Tarvik cannot open its data folder. Check its permissions, then try again.";
const KEY_STORE_NOTE = "Tarvik found no secret store on this computer to keep your sign-in safe.";

/** A key store whose backend can be chosen again after a failed check. */
function swappableKeyStore(initial: KeyStore): KeyStore & { swap(next: KeyStore): void } {
  // Each member reads inner at the time of the call, so whoever already holds this object uses the
  // new store after a swap.
  let inner = initial;
  return {
    // A getter and not a copied value, else the backend logged after a swap would still be the
    // first one.
    get backend() {
      return inner.backend;
    },
    available: () => inner.available(),
    seal: (plain) => inner.seal(plain),
    open: (sealed) => inner.open(sealed),
    swap(next) {
      inner = next;
    },
  };
}

/**
 * Runs the program from start to quit and answers the exit code: 0 after the window closed or
 * after a handover to a running instance, 1 when the instance was refused, no browser was found or
 * the window failed to open.
 */
async function main(): Promise<number> {
  const config = readConfig();
  const home = homedir();
  const distRoot = dirname(dirname(fileURLToPath(import.meta.url)));
  const dataDir = chooseDataDir(config.dataDir, process.platform, process.env, home);
  const data = openDataDir(dataDir);
  // An unusable data directory has no log folder to rely on, so the lines stay in memory for this
  // run, even if a retry opens the directory later.
  const log: Logger = data.usable ? createFileLogger(join(data.logs, "tarvik.log")) : createMemoryLogger();
  log.info("app_start", { version: VERSION, platform: config.platform });
  if (config.originRefused) log.warn("service_origin_refused", { reason: config.originRefused });

  let packageSettings: { updateFeed?: unknown } | null = null;
  try {
    packageSettings = JSON.parse(readFileSync(join(distRoot, "package-settings.json"), "utf8"));
  } catch {
    packageSettings = null;
  }
  // A readable settings file beside the build marks a packaged program. That switches off the two
  // test settings and allows the updater; a missing or malformed file counts as not packaged.
  const packaged = packageSettings !== null;
  if (packaged && config.testDevtools) log.warn("test_setting_ignored", { reason: "TARVIK_TEST_DEVTOOLS" });
  if (packaged && config.modelsDir) log.warn("test_setting_ignored", { reason: "TARVIK_MODELS_DIR" });

  const launch = parseLaunchArgs(process.argv.slice(2), process.cwd());
  // The callback looks window up on each call, so a count that changes before the window is open
  // is simply not pushed.
  const opened = new OpenedQueue((count) => window?.push("openedCount", count));
  const earlyLinks: string[] = [];
  let controller: Controller | null = null;
  let started = false;
  let window: AppWindow | null = null;

  // No link at all is normal and passes silently; a value that is refused is logged without its
  // text. Links accepted before the controller has started wait in earlyLinks.
  const takeLink = (value: unknown) => {
    const link = acceptDeepLink(value);
    if (value !== null && value !== undefined && !link) log.warn("deep_link_refused");
    if (!link) return;
    if (started && controller) log.info("deep_link", { kind: controller.handleDeepLink(link) ? "handled" : "ignored" });
    else earlyLinks.push(link);
  };
  const takeArgs = async (args: LaunchArgs) => {
    takeLink(args.deepLink);
    if (args.pdfs.length > OPENED_MAX_FILES) log.warn("opened_files_refused", { count: args.pdfs.length - OPENED_MAX_FILES });
    if (args.pdfs.length) log.info("opened_files", { count: await queueHandedPdfs(args.pdfs, opened) });
  };

  let lock: InstanceLock | null = null;
  try {
    // The callback serves later starts that hand their arguments to this one; their PDFs are
    // queued before the window comes to the front.
    const result = await acquireInstanceLock(dataDir, data.usable, launch, (args) => {
      log.info("instance_handover", { count: args.pdfs.length });
      void takeArgs(args).then(() => window?.bringToFront());
    });
    if (!result.first) {
      log.info(result.handedOver ? "instance_handed_over" : "instance_refused");
      return result.handedOver ? 0 : 1;
    }
    lock = result.lock;
  } catch {
    // A failed lock does not stop the program: it goes on with lock null, which is why each
    // release below uses optional chaining.
    log.warn("instance_lock_failed");
  }
  // Runs after the lock is settled, so a start that handed over does not queue its own files too.
  // The controller does not exist yet, so a link lands in earlyLinks.
  await takeArgs(launch);

  const run = runProcess;
  const which = (name: string) => whichProgram(name);
  const opener = createOpener(config.opener, process.platform, log);
  // Wrapped because the controller receives this object once, while retry may have to choose
  // another backend later.
  const keyStore = swappableKeyStore(await chooseKeyStore({ os: process.platform, dataDir, run, weakAllowed: config.weakKeyStore, which }));
  log.info("key_store", { backend: keyStore.backend });

  const deps: ControllerDeps = {
    origin: config.serviceOrigin,
    folders: { data: dataDir, logs: data.logs, downloads: join(home, "Downloads"), home, temp: tmpdir() },
    version: VERSION,
    osPlatform: process.platform,
    platform: config.platform,
    fetch: serviceSessionFetch,
    keyStore,
    run,
    log,
    openExternal: (url) => opener.openExternal(url),
    openPath: (path) => opener.openPath(path),
    notifications: createNotifications(run, which("notify-send")),
    push: (channel, payload) => window?.push(channel, payload),
    fingerprint: null,
    dialogs: config.dialogsScript ? scriptedDialogs(config.dialogsScript) : systemDialogs(run, { zenity: which("zenity"), kdialog: which("kdialog") }, home),
    print: async () => window?.print(),
    clock: systemClock,
    timers: systemTimers,
  };
  const ctl = createController(deps);
  controller = ctl;

  // Shared by retry, which clears it, and by the registry, which reads it through the function
  // passed below.
  let gated = !data.usable;
  // Without a key store the controller shows the note and started stays false, so a later retry
  // comes back here. A start that throws still sets started, so the next retry goes to the
  // controller's own retry instead.
  const startController = async () => {
    if (!(await keyStore.available())) {
      log.warn("key_store_missing", { backend: keyStore.backend });
      ctl.fail(KEY_STORE_NOTE);
      return;
    }
    try {
      await ctl.start();
    } catch {
      log.warn("controller_start_failed");
    }
    started = true;
    // Taking the links out with splice hands each one over once. As started is already true, links
    // that arrive from now on skip the list.
    for (const link of earlyLinks.splice(0)) log.info("deep_link", { kind: ctl.handleDeepLink(link) ? "handled" : "ignored" });
  };

  // Goes through the start-up conditions in order: the data directory, then the key store, then
  // the controller. If the directory is still unusable it returns with the gate held; once
  // everything has started, it only passes the retry on.
  const retry = async () => {
    if (gated) {
      if (!openDataDir(dataDir).usable) return;
      gated = false;
      log.info("data_dir_opened");
    }
    if (!started) {
      if (!(await keyStore.available())) keyStore.swap(await chooseKeyStore({ os: process.platform, dataDir, run, weakAllowed: config.weakKeyStore, which }));
      await startController();
      return;
    }
    await ctl.retry();
  };

  const core = coreHandlers({ controller: ctl, takeOpened: (maxBytes) => opened.take(maxBytes), retry });
  // While window is still null no sender counts as its own, so calls are refused until openWindow
  // has answered.
  const registry = registerIpc(ctl, (sender: CallSender) => !!window && window.isOwnWindow(sender), log, {
    core,
    areas: [toolsArea({ dialogs: deps.dialogs, downloads: deps.folders.downloads, ai: { clock: deps.clock, timers: deps.timers } }), signArea({ dialogs: deps.dialogs }), platformArea()],
    appOrigin: APP_ORIGIN,
    gated: () => gated,
  });

  if (gated) {
    log.warn("data_dir_unusable");
    ctl.fail(DATA_DIR_NOTE);
  } else {
    // Not awaited, so the window can open while the key store check and the controller start are
    // still running.
    void startController();
  }

  const binary = findBrowser(config.browser);
  // The controller may already be starting at this point, so it is stopped and the lock released
  // before leaving; the window failure below does the same.
  if (!binary) {
    log.warn("browser_missing");
    process.stderr.write("tarvik: no Chromium found (set TARVIK_BROWSER)\n");
    await ctl.stop();
    await lock?.release();
    return 1;
  }
  const bridgeSource = readFileSync(join(distRoot, "bridge", "bridge.js"), "utf8");
  // The browser needs a profile folder even when the data directory is unusable, because the
  // window is where the user sees the note and can retry.
  const profileDir = data.usable ? dataDirFolders(dataDir).browserProfile : fallbackProfileDir(dataDir);
  try {
    window = await openWindow({
      binary,
      profileDir,
      root: join(distRoot, "window"),
      bridgeSource,
      headless: config.headless,
      testDevtools: config.testDevtools && !packaged,
      models: packaged || !config.modelsDir ? null : resolve(config.modelsDir),
      log,
      onCall: (sender, channel, args) => registry.serve(sender, channel, args),
    });
  } catch {
    log.warn("window_failed");
    process.stderr.write("tarvik: the window could not be opened\n");
    await ctl.stop();
    await lock?.release();
    return 1;
  }
  log.info("window_open");
  // A constant keeps the non-null type inside the quit closure, where the reassignable window
  // would count as possibly null again.
  const win = window;

  const power = watchPower(which("gdbus"), (event) => {
    log.info("power_event", { kind: event });
    // The Controller type is not relied on to have lock, so the method is looked for at run time.
    // Its result may be a plain value or a promise; a rejection is dropped.
    const lockable = ctl as Controller & { lock?: () => unknown };
    if (typeof lockable.lock === "function") void Promise.resolve(lockable.lock()).catch(() => {});
  });
  // The configured feed wins over the packaged one, which is read only when it is a string.
  // Without a feed, or outside a package, no updater starts.
  const feed = config.updateFeed ?? parseUpdateFeed(typeof packageSettings?.updateFeed === "string" ? packageSettings.updateFeed : undefined);
  const updater = packaged && feed ? startUpdater({ feed, version: VERSION, log, timers: systemTimers, fetch, onAvailable: (version) => ctl.updateAvailable(version) }) : null;
  if ((packaged || config.registerScheme) && process.platform === "linux") {
    void registerScheme([process.execPath, fileURLToPath(import.meta.url)], home, process.env, run).then((ok) => log.info("scheme_registered", { status: ok }));
  }

  const quit = () => void win.close();
  // Registered once each: the first signal closes the window and lets the shutdown below run,
  // while a second of the same kind meets the default action and ends the process.
  process.once("SIGINT", quit);
  process.once("SIGTERM", quit);

  await win.closed;
  log.info("window_closed");
  process.off("SIGINT", quit);
  process.off("SIGTERM", quit);
  // The power watcher and the updater both call into the controller, so they stop first. The lock
  // is released last and is still held while the controller stops.
  power.stop();
  updater?.stop();
  await ctl.stop();
  await lock?.release();
  log.info("app_quit");
  return 0;
}

main().then(
  (code) => {
    // Setting exitCode instead of calling exit lets pending output and open handles finish first.
    process.exitCode = code;
  },
  (err) => {
    process.stderr.write(`tarvik: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exitCode = 1;
  },
);
