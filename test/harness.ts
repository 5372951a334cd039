// Test harness: runs the built shell bundle against a fresh Electron double
// and loads the built page bridge into windows the way Electron loads a
// sandboxed preload.
//
// Timing: messages are dispatched at once. A page's send runs the shell's
// listeners before it returns, and webContents.send runs the current page's
// listeners before it returns; an invocation runs its handler at once, but
// its answer settles on microtasks (await it, or flush()). Nothing here
// needs real time, so fake timers are safe.
import * as nodeCrypto from "node:crypto";
import * as nodeEvents from "node:events";
import { readFileSync } from "node:fs";
import * as nodePath from "node:path";
import * as nodeUrl from "node:url";
import { fileURLToPath } from "node:url";
import { format } from "node:util";
import { createElectronDouble, type ElectronDouble, type WindowDouble } from "./double/electron";
import type { DisplayInit, SourceInit } from "./double/screen";
import { createRendererPage, type IpcRendererDouble } from "./double/renderer";
import { TEST_SETTINGS } from "./settings";

export type { ElectronDouble, WindowDouble } from "./double/electron";

/** Where the test build puts the bundles and the resource images. */
export const DIST_TEST_DIR = fileURLToPath(new URL("../dist-test/", import.meta.url));
export const MAIN_BUNDLE = nodePath.join(DIST_TEST_DIR, "main.js");
export const BRIDGE_BUNDLE = nodePath.join(DIST_TEST_DIR, "bridge.js");
/** The global object the bridge exposes to pages. */
export const BRIDGE_GLOBAL = "quorvelElectron";
const DEFAULT_ARGV = ["/opt/Quorvel/quorvel"];
/** The hosted application's main page, as the main window shows it. */
export const HOSTED_HOME = TEST_SETTINGS.hostedOrigin + "/";

/** The builtins the shell bundle may require; anything else is a bundling mistake. */
const MAIN_BUILTINS: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ["path", nodePath],
  ["node:path", nodePath],
  ["crypto", nodeCrypto],
  ["node:crypto", nodeCrypto],
  ["url", nodeUrl],
  ["node:url", nodeUrl],
  ["events", nodeEvents],
  ["node:events", nodeEvents],
]);

export interface StartOptions {
  /** Default "linux". */
  platform?: string;
  /** Default "x64". */
  arch?: string;
  /** Default ["/opt/Quorvel/quorvel"]. */
  argv?: string[];
  /** Default false: app.isPackaged. */
  packaged?: boolean;
  /** Default: one primary display, id 1, "Built-in", 1920 by 1080 at 0,0. */
  displays?: DisplayInit[];
  /** Default true: what app.requestSingleInstanceLock() answers. */
  singleInstanceLock?: boolean;
  /** Default: one screen source per display (`screen:<index>:0`, "Screen <n>"). */
  sources?: SourceInit[];
  /** Default true: the double keeps every notification; false holds them only weakly (`notificationRefs`). */
  keepNotifications?: boolean;
  /** Other bundles than the test build's (absolute paths), for testing the harness itself. */
  bundle?: { main?: string; bridge?: string };
}

export interface LogLine {
  stream: "log" | "warn" | "error";
  text: string;
}

/** The bridge's operations as a page calls them. */
export interface BridgeApi {
  invoke(channel: unknown, args?: unknown): Promise<unknown>;
  send(channel: unknown, args?: unknown): unknown;
  listen(evt: unknown, fn: (event: unknown, value: unknown) => void): unknown;
  removeAllListeners(evt?: unknown): unknown;
  readonly [name: string]: unknown;
}

export interface PageOptions {
  /** null: the page's messages arrive with senderFrame null (its frame is gone). */
  frame?: null;
}

export interface Page {
  readonly url: string;
  /** The page's own global scope: what the bridge exposed, by name. */
  readonly globals: Record<string, unknown>;
  /** globals.quorvelElectron; throws if the bridge did not expose the four operations. */
  readonly api: BridgeApi;
  readonly window: WindowDouble;
  /** The renderer-side ipcRenderer the bridge was given. */
  readonly ipcRenderer: IpcRendererDouble;
  /** Every message the page received, as [channel, ...args]. */
  readonly received: [string, ...unknown[]][];
  /** The page's uncaught errors, in order: what its listeners threw, and what the bridge reported. */
  readonly errors: unknown[];
  /** False once the window loaded another page (or page() was called again) or was destroyed. */
  isLoaded(): boolean;
}

export interface Shell {
  /** The double, with all its inspection state. */
  electron: ElectronDouble;
  /** Every console line of the shell, in order. */
  logs: LogLine[];
  /** The runtime is ready: app.isReady() becomes true and 'ready' is emitted. */
  ready(): void;
  /** Every BrowserWindow created, in order, destroyed ones included. */
  windows(): WindowDouble[];
  /** The windows not destroyed. */
  live(): WindowDouble[];
  /** Loads a page into `win` (at `url`, else the address it last loaded) and runs the bridge in it. */
  page(win: WindowDouble, url?: string, opts?: PageOptions): Page;
}

const bundleTexts = new Map<string, string>();

function bundleText(path: string): string {
  let text = bundleTexts.get(path);
  if (text === undefined) {
    text = readFileSync(path, "utf8");
    bundleTexts.set(path, text);
  }
  return text;
}

function captureConsole(logs: LogLine[]): Pick<Console, "log" | "info" | "debug" | "warn" | "error"> {
  const to =
    (stream: LogLine["stream"]) =>
    (...args: unknown[]): void => {
      logs.push({ stream, text: format(...args) });
    };
  return { log: to("log"), info: to("log"), debug: to("log"), warn: to("warn"), error: to("error") };
}

function isBridgeApi(value: unknown): value is BridgeApi {
  if (typeof value !== "object" || value === null) return false;
  const api = value as Record<string, unknown>;
  return ["invoke", "send", "listen", "removeAllListeners"].every((name) => typeof api[name] === "function");
}

function samePath(a: unknown, b: string): boolean {
  return typeof a === "string" && nodePath.isAbsolute(a) && nodePath.resolve(a) === nodePath.resolve(b);
}

/** Loads the shell; a throw while loading is returned, with the double still inspectable. */
export function load(options: StartOptions = {}): { shell: Shell; error: unknown } {
  const platform = options.platform ?? "linux";
  const arch = options.arch ?? "x64";
  const mainPath = options.bundle?.main ?? MAIN_BUNDLE;
  const bridgePath = options.bundle?.bridge ?? BRIDGE_BUNDLE;
  const electron = createElectronDouble({
    packaged: options.packaged ?? false,
    singleInstanceLock: options.singleInstanceLock ?? true,
    ...(options.displays === undefined ? {} : { displays: options.displays }),
    ...(options.sources === undefined ? {} : { sources: options.sources }),
    ...(options.keepNotifications === undefined ? {} : { keepNotifications: options.keepNotifications }),
  });
  const logs: LogLine[] = [];

  const shell: Shell = {
    electron,
    logs,
    ready: () => electron.app.simulateReady(),
    windows: () => [...electron.windows],
    live: () => electron.windows.filter((win) => !win.isDestroyed()),
    page(win, url, opts = {}) {
      if (win.isDestroyed()) throw new Error(`window ${win.id} is destroyed`);
      const preload = win.options.webPreferences?.preload;
      if (!samePath(preload, bridgePath)) {
        throw new Error(`window ${win.id} names preload ${String(preload)}, not the bridge ${bridgePath}`);
      }
      const pageUrl = url ?? (win.webContents.getURL() || "about:blank");
      const renderer = createRendererPage({
        window: win,
        ipcMain: electron.ipcMain,
        url: pageUrl,
        platform,
        arch,
        ...(opts.frame === null ? { frame: null } : {}),
      });
      // A sandboxed preload gets require, module, exports and process, and a
      // renderer's global scope; of that scope the bridge uses reportError,
      // which must record into this page, never be looked up in Node's.
      const module = { exports: {} };
      const run = new Function("require", "module", "exports", "process", "reportError", bundleText(bridgePath)) as (
        ...args: unknown[]
      ) => unknown;
      run(
        (name: string) => renderer.preloadRequire(name),
        module,
        module.exports,
        renderer.preloadProcess,
        (error: unknown) => renderer.preloadReportError(error),
      );
      return {
        url: pageUrl,
        globals: renderer.globals,
        get api(): BridgeApi {
          const api = renderer.globals[BRIDGE_GLOBAL];
          if (!isBridgeApi(api)) throw new Error(`the bridge exposed no ${BRIDGE_GLOBAL} with invoke, send, listen and removeAllListeners`);
          return api;
        },
        window: win,
        ipcRenderer: renderer.ipcRenderer,
        received: renderer.received,
        errors: renderer.errors,
        isLoaded: () => renderer.isLoaded(),
      };
    },
  };

  const shellProcess: NodeJS.Process = Object.create(process, {
    platform: { value: platform, writable: true, enumerable: true, configurable: true },
    arch: { value: arch, writable: true, enumerable: true, configurable: true },
    argv: { value: [...(options.argv ?? DEFAULT_ARGV)], writable: true, enumerable: true, configurable: true },
    env: { value: {}, writable: true, enumerable: true, configurable: true },
  }) as NodeJS.Process;

  const shellRequire = (name: string): unknown => {
    if (name === "electron") return electron;
    if (MAIN_BUILTINS.has(name)) return MAIN_BUILTINS.get(name);
    throw new Error(`Cannot find module '${name}': the shell bundle may require only electron and ${[...MAIN_BUILTINS.keys()].join(", ")}`);
  };

  const module = { exports: {} };
  let error: unknown = undefined;
  try {
    const run = new Function("require", "module", "exports", "__filename", "__dirname", "process", "console", bundleText(mainPath)) as (
      ...args: unknown[]
    ) => unknown;
    run(shellRequire, module, module.exports, mainPath, nodePath.dirname(mainPath), shellProcess, captureConsole(logs));
  } catch (thrown) {
    error = thrown;
  }
  return { shell, error };
}

/** Loads the shell and throws what loading threw. */
export function start(options: StartOptions = {}): Shell {
  const { shell, error } = load(options);
  if (error !== undefined) throw error;
  return shell;
}

/** Lets pending promise callbacks run (no timers involved, so fake timers do not matter). */
export async function flush(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** A page in a second window of the shell (the overlay), for requests made while the main window is gone. */
export function otherPage(shell: Shell, from: Page): Page {
  from.api.send("open_overlay", [0]);
  const overlay = shell.live().find((win) => win !== from.window && win.getTitle() === "Quorvel Helper");
  if (!overlay) throw new Error("no overlay opened");
  return shell.page(overlay);
}

/** Loads the shell, makes the runtime ready and loads the hosted application into the main window. */
export function startRunning(options: StartOptions = {}): { shell: Shell; main: WindowDouble; page: Page } {
  const shell = start(options);
  shell.ready();
  const main = shell.windows()[0];
  if (!main) throw new Error("no main window after ready");
  return { shell, main, page: shell.page(main, HOSTED_HOME) };
}
