import { Menu, Tray, nativeImage, type NativeImage } from "electron";
import { currentMainWindow, hide, openWindow, show } from "./main-window";
import { regListener, resource } from "./util";

const TOOLTIP = "Quorvel";
const OPEN_LABEL = "Open Quorvel";
const HIDE_LABEL = "Hide";
const QUIT_LABEL = "Quit";
const START_STATE = "not-logged-in";

const STATES = ["default", "searching", "not-logged-in", "requests-in-queue", "snooze", "in-session"] as const;
type TrayState = (typeof STATES)[number];

let tray: Tray | undefined;
const icons: ReadonlySet<string> = new Set(STATES);

// Only the exact bare name counts: other letter case, a qualified name or a
// list that would print as a name must not pick an icon.
function isTrayState(value: unknown): value is TrayState {
  return typeof value === "string" && icons.has(value);
}

// The platform is read at each call; the files are named after it.
function toIconPath(state: TrayState): string {
  return `tray/icon_${state}_${process.platform}.png`;
}

// Read anew every time, never cached. The "@2x" variant beside the file is
// picked up by the image service on dense displays.
function toIconFile(state: TrayState): NativeImage {
  const image = nativeImage.createFromPath(resource(toIconPath(state)));
  image.setTemplateImage(true);
  return image;
}

// The focus is read at each click: a focused window hides, any other shows.
function toggle(): void {
  const win = currentMainWindow();
  if (!win) openWindow();
  else if (!win.isFocused()) win.show();
  else hide();
}

/** A new tray icon whose "Quit" runs the given operation; it is stored nowhere. */
export function newTray(quit: () => void): Tray {
  const icon = new Tray(toIconFile(START_STATE));
  icon.setToolTip(TOOLTIP);
  // The actions ignore whatever the menu passes them.
  const menu = Menu.buildFromTemplate([
    { label: OPEN_LABEL, type: "normal", click: () => show() },
    { label: HIDE_LABEL, type: "normal", click: () => hide() },
    { type: "separator" },
    { label: QUIT_LABEL, type: "normal", click: () => quit() },
  ]);
  if (process.platform === "linux") {
    // A Linux tray's "click" is any activation, not a mouse click: only the
    // menu is offered there.
    icon.setContextMenu(menu);
  } else {
    icon.on("click", () => toggle());
    icon.on("right-click", () => icon.popUpContextMenu(menu));
  }
  return icon;
}

/** Puts a tray icon in the cell. */
export function setTray(icon: Tray | undefined): void {
  tray = icon;
}

/** Destroys the tray icon in the cell, if any, and empties the cell. */
export function destroyTray(): void {
  if (tray && !tray.isDestroyed()) tray.destroy();
  tray = undefined;
}

function setTrayState(iconString: unknown): void {
  if (!isTrayState(iconString)) return;
  if (!tray || tray.isDestroyed()) return;
  tray.setImage(toIconFile(iconString));
}

regListener("set_tray_state", setTrayState);
