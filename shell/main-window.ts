import { BrowserWindow, app, screen, shell, type Event, type Input } from "electron";
import { HOSTED_ORIGIN, SIGN_IN_ORIGIN } from "./build-settings";
import { regListener } from "./util";
import { alive, createWindow, forward, showWhenReady } from "./windows";

const WIDTH = 400;
const HEIGHT = 600;
const MIN_SIZE = 100;
const RIGHT_MARGIN = 100;
const BACKGROUND = "#2E2E2E";
const PARTITION = "persist:quorvelapp";
const LOAD_RETRY_MS = 1000;
const ERR_ABORTED = -3;

type PinPosition = "top" | "bottom";

function toPinPosition(platform: string): PinPosition {
  switch (platform) {
    case "linux":
    case "darwin":
      return "top";
    case "win32":
      return "bottom";
    default:
      throw new Error(`No matching clause: ${platform}`);
  }
}

let mainWindow: BrowserWindow | undefined;
const pinPosition = toPinPosition(process.platform);

/** The main window, if one is open. */
export function currentMainWindow(): BrowserWindow | undefined {
  return alive(mainWindow) ? mainWindow : undefined;
}

function makeWindow(): BrowserWindow {
  const { width, height } = screen.getPrimaryDisplay().size;
  return createWindow({
    width: WIDTH,
    height: HEIGHT,
    minWidth: MIN_SIZE,
    minHeight: MIN_SIZE,
    x: width - WIDTH - RIGHT_MARGIN,
    y: pinPosition === "top" ? 0 : height - HEIGHT,
    transparent: true,
    backgroundColor: BACKGROUND,
    resizable: true,
    webPreferences: { devTools: true, partition: PARTITION },
  }, openSignIn);
}

// A load that the page supersedes by navigating is reported as aborted; that
// is not a failure to retry.
function isAborted(error: unknown): boolean {
  return typeof error === "object" && error !== null && "errno" in error && error.errno === ERR_ABORTED;
}

function load(): void {
  const win = mainWindow;
  if (!alive(win)) return;
  win.loadURL(HOSTED_ORIGIN).catch((error: unknown) => {
    if (!isAborted(error)) setTimeout(load, LOAD_RETRY_MS);
  });
}

function openInBrowser(url: string): void {
  shell.openExternal(url).catch(() => undefined);
}

function isSignInAddress(url: string): boolean {
  return url.startsWith(SIGN_IN_ORIGIN + "/");
}

// The page never gets a window of its own; sign-in and application
// addresses go to the system browser instead.
function openExternally(url: string): { action: "deny" } {
  if (isSignInAddress(url) || url.startsWith(HOSTED_ORIGIN + "/")) openInBrowser(url);
  return { action: "deny" };
}

// A sign-in started by a plain link goes to the browser, as one opened as a
// window does; the window itself stays on the application.
function openSignIn(url: string): void {
  if (isSignInAddress(url)) openInBrowser(url);
}

function filterKeys(win: BrowserWindow, event: Event, input: Input): void {
  if (input.control && input.key === "i") {
    win.webContents.openDevTools();
  } else if ((input.control && input.key === "r") || (input.meta && input.key === "r") || input.key === "F5") {
    event.preventDefault();
  }
}

export function openWindow(): void {
  if (mainWindow) return;
  const win = makeWindow();
  mainWindow = win;
  showWhenReady(win);
  win.on("closed", () => {
    if (mainWindow === win) mainWindow = undefined;
  });
  load();
  win.webContents.setWindowOpenHandler(({ url }) => openExternally(url));
  if (app.isPackaged) win.webContents.on("before-input-event", (event, input) => filterKeys(win, event, input));
}

export function show(): void {
  if (alive(mainWindow)) mainWindow.show();
  else openWindow();
}

export function hide(): void {
  if (alive(mainWindow)) mainWindow.hide();
}

// Fits the window on its display: never larger than the display, moved left
// or up only as far as brings its right or bottom edge onto the display's.
function setSize(width: unknown, height: unknown): void {
  const win = currentMainWindow();
  if (!win) return;
  const { x, y, width: oldWidth, height: oldHeight } = win.getBounds();
  const display = screen.getDisplayMatching({ x, y, width: oldWidth, height: oldHeight }).bounds;
  const w = Math.round(typeof width === "number" && width < display.width ? width : display.width);
  const h = Math.round(typeof height === "number" && height < display.height ? height : display.height);
  const right = display.x + display.width;
  const bottom = display.y + display.height;
  win.setBounds({
    x: right < x + w ? right - w : x,
    y: bottom < y + h ? bottom - h : y,
    width: w,
    height: h,
  });
}

const LEVELS = [
  "normal",
  "floating",
  "torn-off-menu",
  "modal-panel",
  "main-menu",
  "status",
  "pop-up-menu",
  "screen-saver",
  "dock",
] as const;
type Level = (typeof LEVELS)[number];

function isLevel(value: unknown): value is Level {
  return LEVELS.some((level) => level === value);
}

function flag(value: unknown): boolean {
  if (typeof value !== "boolean") throw new TypeError("a flag must be true or false");
  return value;
}

function setAlwaysOnTop(bool: unknown, layer: unknown): void {
  const win = currentMainWindow();
  if (!win) return;
  // A page's null gives no level, as a level left out does.
  if (layer === undefined || layer === null) win.setAlwaysOnTop(flag(bool));
  else if (isLevel(layer)) win.setAlwaysOnTop(flag(bool), layer);
  else throw new TypeError(`unknown window level: ${String(layer)}`);
}

function setBackgroundColor(color: unknown): void {
  const win = currentMainWindow();
  if (!win) return;
  if (typeof color !== "string") throw new TypeError("a colour must be text");
  win.setBackgroundColor(color);
}

function setResizable(bool: unknown): void {
  currentMainWindow()?.setResizable(flag(bool));
}

regListener("send_to_main_window", (message, args) => forward(mainWindow, message, args));
regListener("show_main_window", show);
regListener("hide_main_window", hide);
regListener("set_main_window_size", setSize);
regListener("set_main_window_background_color", setBackgroundColor);
regListener("set_main_window_always_on_top", setAlwaysOnTop);
regListener("set_main_window_resizable", setResizable);
