import { BrowserWindow, type BrowserWindowConstructorOptions } from "electron";
import { HOSTED_ORIGIN } from "./build-settings";
import { resource } from "./util";

const BRIDGE_SCRIPT = "bridge.js";
const TOP_LEVEL = "screen-saver";
const TOP_RELATIVE_LEVEL = 1;

/** The background of the windows whose pages draw their own. */
export const CLEAR_BACKGROUND = "#00000000";

/**
 * Creates a window of the shell. What every window shares is set here, so no
 * window can forget it: hidden until shown, frameless, the bridge before its
 * page, the page isolated and sandboxed, shielded from screen capture.
 */
export function createWindow(options: BrowserWindowConstructorOptions): BrowserWindow {
  const win = new BrowserWindow({
    ...options,
    show: false,
    frame: false,
    webPreferences: {
      ...options.webPreferences,
      preload: resource(BRIDGE_SCRIPT),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    },
  });
  win.setContentProtection(true);
  return win;
}

/** Holds a window that lies over other applications above them, screen savers included. */
export function holdOnTop(win: BrowserWindow): void {
  win.setAlwaysOnTop(true, TOP_LEVEL, TOP_RELATIVE_LEVEL);
}

// Over full-screen windows too, without the process type switch that would
// hide the dock and the windows for a moment at every opening.
export function showOnAllWorkspaces(win: BrowserWindow): void {
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
}

/** A window held in a cell that has not been destroyed meanwhile. */
export function alive(win: BrowserWindow | undefined): win is BrowserWindow {
  return win !== undefined && !win.isDestroyed();
}

/** Shows the window at its first ready-to-show, if it still exists then. */
export function showWhenReady(win: BrowserWindow): void {
  win.once("ready-to-show", () => {
    if (alive(win)) win.show();
  });
}

/**
 * Loads a page of the hosted application into a window. A page that fails
 * to load leaves its window as it is, until the shell removes it.
 */
export function loadPage(win: BrowserWindow, url: string): void {
  win.loadURL(url).catch(() => undefined);
}

/** Forwards one message and one value to the window's page; dropped without a window. */
export function forward(win: BrowserWindow | undefined, message: unknown, args: unknown): void {
  if (!alive(win)) return;
  if (typeof message !== "string") throw new TypeError("a message name must be text");
  win.webContents.send(message, args);
}

/** The address of a page of the hosted application. */
export function hostedPage(pathAndQuery: string): string {
  return HOSTED_ORIGIN + pathAndQuery;
}
