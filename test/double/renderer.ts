// The renderer side of one page: the sandboxed preload's `electron` module
// (contextBridge, ipcRenderer), its require and process, and the page's own
// global scope where exposed APIs land.
import * as nodeEvents from "node:events";
import * as nodeTimers from "node:timers";
import * as nodeUrl from "node:url";
import type { IpcMainDouble, SenderDetails } from "./ipc";
import { Recorder, conversionError, deepCopy, ipcClone, makeEvent } from "./support";
import type { PageBinding, WindowDouble } from "./window";

export const CONTEXT_ISOLATION_REQUIRED_MESSAGE = "contextBridge API can only be used when contextIsolation is enabled";
export const EXISTING_PROPERTY_MESSAGE = "Cannot bind an API on top of an existing property on the window object";
export const PAGE_UNLOADED_MESSAGE = "this page has been unloaded";
const MAIN_FRAME_ROUTING_ID = 1;

/** The built-in modules a sandboxed preload may require. */
const PRELOAD_BUILTINS: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  ["events", nodeEvents],
  ["node:events", nodeEvents],
  ["timers", nodeTimers],
  ["node:timers", nodeTimers],
  ["url", nodeUrl],
  ["node:url", nodeUrl],
]);

interface RendererLink {
  loaded(): boolean;
  send(channel: string, args: unknown[]): void;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
}

export class IpcRendererDouble extends Recorder {
  readonly #link: RendererLink;

  constructor(link: RendererLink) {
    super();
    this.#link = link;
  }

  #loaded(): void {
    if (!this.#link.loaded()) throw new Error(PAGE_UNLOADED_MESSAGE);
  }

  send(channel: string, ...args: unknown[]): void {
    this.#loaded();
    this.record(`send:${String(channel)}`);
    if (typeof channel !== "string") throw conversionError(channel);
    this.#link.send(channel, ipcClone(args));
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.#loaded();
    this.record(`invoke:${String(channel)}`);
    if (typeof channel !== "string") return Promise.reject(conversionError(channel));
    let travelled: unknown[];
    try {
      travelled = ipcClone(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#link.invoke(channel, travelled);
  }

  sendSync(channel: string): never {
    throw new Error(`sendSync('${channel}') is not supported by the test double`);
  }
}

export interface ContextBridgeDouble {
  exposeInMainWorld(apiKey: string, api: unknown): void;
}

export interface RendererPage extends PageBinding {
  /** The window the page is loaded in. */
  readonly window: WindowDouble;
  readonly url: string;
  /** The page's own global scope: what the preload exposed, by name. */
  readonly globals: Record<string, unknown>;
  readonly ipcRenderer: IpcRendererDouble;
  readonly contextBridge: ContextBridgeDouble;
  /** Every message the page received, as [channel, ...args]. */
  readonly received: [string, ...unknown[]][];
  /** The page's uncaught errors, in order (errors in the page never reach the shell). */
  readonly errors: unknown[];
  /** False once another page replaced it or its window was destroyed. */
  isLoaded(): boolean;
  /** The `require` a sandboxed preload gets. */
  preloadRequire(name: string): unknown;
  /** The web platform's reportError of the preload's global scope: the error becomes one of the page's uncaught errors. */
  preloadReportError(error: unknown): void;
  /** The `process` a sandboxed preload gets. */
  readonly preloadProcess: Record<string, unknown>;
}

export interface PageSetup {
  window: WindowDouble;
  ipcMain: IpcMainDouble;
  url: string;
  /** null: the message's sender frame is gone (Electron gives null). */
  frame?: null;
  platform: string;
  arch: string;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}

/** Creates the page and makes it the window's current page (the previous one is unloaded). */
export function createRendererPage(setup: PageSetup): RendererPage {
  const { window: win, ipcMain, url } = setup;
  const webContents = win.webContents;
  const contextIsolation = win.options.webPreferences?.contextIsolation !== false;
  let loaded = true;
  const globals: Record<string, unknown> = {};
  const received: [string, ...unknown[]][] = [];
  const errors: unknown[] = [];
  const processId = webContents.getProcessId();
  const details: SenderDetails = {
    sender: webContents,
    senderFrame:
      setup.frame === null
        ? null
        : { url, origin: originOf(url), name: "", processId, routingId: MAIN_FRAME_ROUTING_ID, top: null, parent: null },
    frameId: MAIN_FRAME_ROUTING_ID,
    processId,
  };

  const ipcRenderer = new IpcRendererDouble({
    loaded: () => loaded,
    send: (channel, args) => {
      const reply = (replyChannel: string, ...replyArgs: unknown[]): void => webContents.send(replyChannel, ...replyArgs);
      ipcMain.deliverSend(details, channel, args, reply);
    },
    invoke: (channel, args) => {
      const answer = ipcMain.deliverInvoke(details, channel, args);
      // An answer that comes after the page went away reaches nobody.
      return new Promise((resolve, reject) => {
        answer.then(
          (value) => {
            if (loaded) resolve(value);
          },
          (error: unknown) => {
            if (loaded) reject(error);
          },
        );
      });
    },
  });

  const contextBridge: ContextBridgeDouble = {
    exposeInMainWorld(apiKey: string, api: unknown): void {
      if (!loaded) throw new Error(PAGE_UNLOADED_MESSAGE);
      if (!contextIsolation) throw new Error(CONTEXT_ISOLATION_REQUIRED_MESSAGE);
      if (Object.hasOwn(globals, apiKey)) throw new Error(EXISTING_PROPERTY_MESSAGE);
      // Values are copied into the page's world; functions stay callable.
      globals[apiKey] = deepCopy(api);
    },
  };

  const rendererModule = { contextBridge, ipcRenderer };

  const page: RendererPage = {
    window: win,
    url,
    globals,
    ipcRenderer,
    contextBridge,
    received,
    errors,
    isLoaded: () => loaded,
    deliver(channel, args) {
      if (!loaded) return;
      received.push([channel, ...args]);
      const event = makeEvent({ sender: ipcRenderer, ports: [], senderId: 0 });
      // A plain emit, as Electron's: a listener that throws stops the rest,
      // and an "error" nobody listens for throws; either is uncaught in the
      // isolated world.
      try {
        ipcRenderer.emit(channel, event, ...args);
      } catch (error) {
        errors.push(error);
      }
    },
    unload() {
      // The page's world is gone: nothing of it runs again, not even a
      // listener for the emitter's own removeListener.
      loaded = false;
    },
    preloadRequire(name) {
      if (name === "electron" || name === "electron/renderer") return rendererModule;
      if (PRELOAD_BUILTINS.has(name)) return PRELOAD_BUILTINS.get(name);
      throw new Error(`module not found: ${name}`);
    },
    preloadReportError(error) {
      errors.push(error);
    },
    preloadProcess: {
      type: "renderer",
      sandboxed: true,
      contextIsolated: contextIsolation,
      platform: setup.platform,
      arch: setup.arch,
      env: {},
      argv: [],
      versions: { ...process.versions, electron: "45.8.3" },
    },
  };
  webContents.attachPage(page);
  return page;
}
