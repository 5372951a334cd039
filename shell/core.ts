import { app } from "electron";
import { openWindow } from "./main-window";
import { closeOverlay } from "./overlay";
import { destroyTray, newTray, setTray } from "./tray";
import { regListener } from "./util";

/** Ends the program: the overlay and the tray icon go first. */
export function quit(): void {
  closeOverlay();
  destroyTray();
  app.quit();
}

regListener("quit_app", quit);

function setEngineSwitches(): void {
  const platform = process.platform;
  if (platform === "linux") {
    app.commandLine.appendSwitch("use-gl", "desktop");
    app.commandLine.appendSwitch("enable-transparent-visuals");
  } else if (platform === "darwin") {
    app.commandLine.appendSwitch("enable-features", "ScreenCaptureKitMac");
  }
  app.commandLine.appendSwitch("disable-features", "HardwareMediaKeyHandling");
}

// Asked at every start, so a registration removed outside the program is
// made again.
function startAtLogin(): void {
  const platform = process.platform;
  if (app.isPackaged && (platform === "darwin" || platform === "win32")) {
    app.setLoginItemSettings({ openAtLogin: true });
  }
}

function onReady(): void {
  setTray(newTray(quit));
  openWindow();
}

setEngineSwitches();
startAtLogin();
// The program lives on in the tray when its last window closes.
app.on("window-all-closed", () => undefined);
app.on("ready", onReady);
