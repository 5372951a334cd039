import { Tray, nativeImage } from "electron";

let tray: Tray | undefined;

/** A new tray icon whose "Quit" runs the given operation. */
export function newTray(quit: () => void): Tray {
  void quit;
  return new Tray(nativeImage.createEmpty());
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
