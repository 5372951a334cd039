// Overlay and camera bubble windows: the two windows a page places over a
// display, the overlay covering it whole and letting the mouse through, the
// bubble a small camera view in its top-left corner.
import { randomUUID } from "node:crypto";
import { screen, type BrowserWindow, type Display } from "electron";
import { regListener } from "./util";
import { CLEAR_BACKGROUND, alive, createWindow, forward, holdOnTop, hostedPage, loadPage, showOnAllWorkspaces } from "./windows";

const OVERLAY_TITLE = "Quorvel Helper";
const BUBBLE_TITLE = "Quorvel Video Helper";
const OVERLAY_PAGE = "/overlay.html?cachebust=";
const BUBBLE_PAGE = "/camera-bubble";
const BUBBLE_SIZE = 96;

let overlayWindow: BrowserWindow | undefined;
let videoWindow: BrowserWindow | undefined;
// How many further close requests the bubble outlasts: one per opening made
// while it was open.
let ignoreCount = 0;

// The identifier goes first and must be the decimal text the screen picker
// hands its pages; the index is tried only as a real position in the list.
function getMatchingDisplay(displayIndex: unknown, displayId: unknown): Display | undefined {
  const displays = screen.getAllDisplays();
  const byId = typeof displayId === "string" ? displays.find((d) => String(d.id) === displayId) : undefined;
  if (byId) return byId;
  if (typeof displayIndex !== "number" || !Number.isInteger(displayIndex) || displayIndex < 0) return undefined;
  return displays[displayIndex];
}

function openOverlay(displayIndex: unknown, displayId: unknown): void {
  const display = getMatchingDisplay(displayIndex, displayId);
  if (!display) return;
  // A replaced overlay would otherwise stay over the whole display, out of
  // reach of every request and of quitting.
  closeOverlay();
  const win = createWindow({
    x: display.bounds.x,
    y: display.bounds.y,
    width: display.bounds.width,
    height: display.bounds.height,
    focusable: false,
    transparent: true,
    alwaysOnTop: true,
    enableLargerThanScreen: true,
    backgroundColor: CLEAR_BACKGROUND,
    title: OVERLAY_TITLE,
  });
  holdOnTop(win);
  showOnAllWorkspaces(win);
  win.setIgnoreMouseEvents(true);
  win.once("ready-to-show", () => {
    const current = overlayWindow;
    if (alive(current)) current.show();
  });
  loadPage(win, hostedPage(OVERLAY_PAGE + randomUUID()));
  overlayWindow = win;
}

/** Destroys the overlay, if one is open, and empties its cell. */
export function closeOverlay(): void {
  if (alive(overlayWindow)) overlayWindow.destroy();
  overlayWindow = undefined;
}

function openCameraBubble(monitorIdx: unknown, displayId: unknown): void {
  // A window in the cell counts even when it has gone by other means, so
  // the holds stay balanced with the close requests.
  if (videoWindow) {
    ignoreCount += 1;
    return;
  }
  const display = getMatchingDisplay(monitorIdx, displayId);
  if (!display) return;
  const win = createWindow({
    x: display.bounds.x,
    y: display.bounds.y,
    width: BUBBLE_SIZE,
    height: BUBBLE_SIZE,
    focusable: true,
    transparent: true,
    alwaysOnTop: true,
    resizable: false,
    backgroundColor: CLEAR_BACKGROUND,
    title: BUBBLE_TITLE,
  });
  showOnAllWorkspaces(win);
  win.once("ready-to-show", () => {
    const current = videoWindow;
    if (!alive(current)) return;
    current.show();
    holdOnTop(current);
  });
  loadPage(win, hostedPage(BUBBLE_PAGE));
  videoWindow = win;
}

function closeCameraBubble(): void {
  if (ignoreCount > 0) {
    ignoreCount -= 1;
    return;
  }
  if (alive(videoWindow)) videoWindow.destroy();
  videoWindow = undefined;
}

// The size goes on as asked, not fitted to the display; the bubble stays
// where it is.
function resizeCameraBubble(width: unknown, height: unknown): void {
  if (!alive(videoWindow)) return;
  if (typeof width !== "number" || typeof height !== "number") throw new TypeError("a size must be a number");
  videoWindow.setSize(width, height);
}

regListener("open_overlay", openOverlay);
regListener("close_overlay", closeOverlay);
regListener("send_to_overlay", (message, args) => forward(overlayWindow, message, args));
regListener("open_camera_bubble", openCameraBubble);
regListener("close_camera_bubble", closeCameraBubble);
regListener("send_to_camera_bubble", (message, args) => forward(videoWindow, message, args));
regListener("resize_camera_bubble", resizeCameraBubble);
