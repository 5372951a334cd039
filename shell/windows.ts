import { BrowserWindow, session, type BrowserWindowConstructorOptions, type Event, type Session, type WebContents } from "electron";
import { HOSTED_ORIGIN } from "./build-settings";
import { isHostedAddress, resource } from "./util";

const BRIDGE_SCRIPT = "bridge.js";
const TOP_LEVEL = "screen-saver";
const TOP_RELATIVE_LEVEL = 1;

/** The background of the windows whose pages draw their own. */
export const CLEAR_BACKGROUND = "#00000000";

/** What a window does with an address that its main frame was kept from navigating to. */
export type RefusedNavigation = (url: string) => void;

type Navigation = Event<{ url: string; isMainFrame: boolean }>;

// A frameless window has no address bar: a page of another site inside it
// would pass for the application, and would receive what pages forward.
function keepOnHostedOrigin(win: BrowserWindow, onRefused: RefusedNavigation | undefined): void {
  const refuses = (event: Navigation): boolean => {
    if (!event.isMainFrame || isHostedAddress(event.url)) return false;
    event.preventDefault();
    return true;
  };
  win.webContents.on("will-navigate", (event) => {
    if (refuses(event)) onRefused?.(event.url);
  });
  win.webContents.on("will-redirect", (event) => {
    refuses(event);
  });
}

function currentAddress(contents: WebContents | null): string | undefined {
  try {
    return contents && !contents.isDestroyed() ? contents.getURL() : undefined;
  } catch {
    return undefined;
  }
}

// Only the hosted application's pages get what they ask; a page of another
// site, in a window one of ours opened, or a check made for no page at all,
// gets nothing.
function hostedAsks(contents: WebContents | null, requesting: string | undefined): boolean {
  const page = currentAddress(contents);
  return page !== undefined && requesting !== undefined && isHostedAddress(page) && isHostedAddress(requesting);
}

const guardedSessions = new WeakSet<Session>();

function guardPermissions(ses: Session): void {
  if (guardedSessions.has(ses)) return;
  guardedSessions.add(ses);
  ses.setPermissionRequestHandler((contents, _permission, callback, details) => {
    callback(hostedAsks(contents, details.requestingUrl));
  });
  ses.setPermissionCheckHandler((contents, _permission, requestingOrigin) => hostedAsks(contents, requestingOrigin));
}

/**
 * Creates a window of the shell. What every window shares is set here, so no
 * window can forget it: hidden until shown, frameless, the bridge before its
 * page, the page isolated and sandboxed, shielded from screen capture, kept
 * on the hosted application, its session granting permissions to that alone.
 */
export function createWindow(options: BrowserWindowConstructorOptions, onRefused?: RefusedNavigation): BrowserWindow {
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
  // The default session too, from the first window on: the windows that
  // use it, and those they open, may come later.
  guardPermissions(session.defaultSession);
  guardPermissions(win.webContents.session);
  keepOnHostedOrigin(win, onRefused);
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
