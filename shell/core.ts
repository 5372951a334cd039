import {
  Menu,
  Notification,
  app,
  autoUpdater,
  crashReporter,
  desktopCapturer,
  dialog,
  shell,
  systemPreferences,
  type MenuItemConstructorOptions,
  type NotificationConstructorOptions,
} from "electron";
import { BUILD_ID, HOSTED_ORIGIN, MARKETING_SITE, UPDATE_SERVER } from "./build-settings";
import { createLogger } from "./logger";
import { openWindow, show } from "./main-window";
import { closeOverlay } from "./overlay";
import { destroyTray, newTray, setTray } from "./tray";
import { regHandler, regListener, resource } from "./util";

const log = createLogger("core");

const PRODUCT_NAME = "Quorvel Desktop";
const COMPANY_NAME = "Vantrelle";
const CRASH_REPORT_PATH = "/crashreport";
const NOTIFICATION_ICON = "icon_128x128.png";
const NOT_A_RECORD = "notification options must be a record";
const CAPTURE_TYPE = "screen";
const THUMBNAIL_SIZE = { width: 300, height: 300 };
const GRANTED = "granted";
const SCHEME = "quorvel";
const FEED_PATH = "/update/";
const UPDATE_CHECK_MS = 600000;
const FILE_MENU = "File";
const WINDOW_MENU = "Window";
const LEARN_MORE = "Learn More";
const RESTART_BOX = {
  type: "info",
  buttons: ["Restart", "Later"],
  // Waving the box away must not install: it answers "Later".
  cancelId: 1,
  title: "Quorvel Update",
  message: "Message",
  detail: "A new version is ready. Restart to apply updates",
} as const;
const RESTART = 0;

type Outcome = "action" | "click" | "close";

/** Ends the program: the overlay and the tray icon go first. */
export function quit(): void {
  closeOverlay();
  destroyTray();
  app.quit();
}

// The operating system judges the media type; the page's value goes through as it came.
type MediaType = "microphone" | "camera";

function askMediaAccess(type: unknown): unknown {
  if (process.platform !== "darwin") return undefined;
  return systemPreferences.askForMediaAccess(type as MediaType);
}

function getMediaAccessStatus(type: unknown): string {
  const platform = process.platform;
  if (platform !== "darwin" && platform !== "win32") return GRANTED;
  try {
    return systemPreferences.getMediaAccessStatus(type as MediaType);
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    log.warn(error, "Error checking status for %s", type);
    return GRANTED;
  }
}

async function listCaptureSources(): Promise<unknown[]> {
  const sources = await desktopCapturer.getSources({ types: [CAPTURE_TYPE], thumbnailSize: THUMBNAIL_SIZE });
  return sources.map((source) => ({
    id: source.id,
    display_id: source.display_id,
    name: source.name,
    thumbnailDataURL: source.thumbnail.toDataURL(),
  }));
}

const activeNotifications = new Map<unknown, Notification>();
// Electron collects a notification nothing refers to, and its events never
// come; one replaced in the map is held here until it answers. One that the
// program closed, or that failed to show, reports nothing more on some
// platforms, so it is let go then: the program runs for weeks.
const unanswered = new Set<Notification>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function notificationOptions(options: unknown): NotificationConstructorOptions | undefined {
  const linux = process.platform === "linux";
  // Elsewhere absent options go through as absent; Linux needs a record to carry the icon.
  if (options === undefined && !linux) return undefined;
  if (!isRecord(options)) throw new TypeError(NOT_A_RECORD);
  return linux ? { ...options, icon: resource(NOTIFICATION_ICON) } : options;
}

// A page's null is its way of giving no identifier: it finds the same entry
// as an identifier left out.
function toKey(helpRequestId: unknown): unknown {
  return helpRequestId ?? undefined;
}

function showNotification(helpRequestId: unknown, options: unknown): Promise<Outcome> {
  return new Promise((resolve) => {
    const notification = new Notification(notificationOptions(options));
    const answer = (outcome: Outcome): void => {
      unanswered.delete(notification);
      resolve(outcome);
    };
    notification.on("action", (details) => {
      if (details.actionIndex === 0) answer("action");
    });
    notification.on("click", () => {
      show();
      answer("click");
    });
    notification.on("close", () => answer("close"));
    notification.on("failed", () => unanswered.delete(notification));
    notification.show();
    unanswered.add(notification);
    activeNotifications.set(toKey(helpRequestId), notification);
  });
}

function dismissNotification(helpRequestId: unknown): void {
  const key = toKey(helpRequestId);
  const notification = activeNotifications.get(key);
  if (!notification) return;
  notification.close();
  unanswered.delete(notification);
  activeNotifications.delete(key);
}

let listeningLoginPromiseResolve: ((text: unknown) => void) | undefined;

function waitForLogin(): Promise<unknown> {
  return new Promise((resolve) => {
    listeningLoginPromiseResolve?.(undefined);
    listeningLoginPromiseResolve = resolve;
  });
}

function handOff(text: unknown): void {
  const resolve = listeningLoginPromiseResolve;
  if (!resolve) return;
  listeningLoginPromiseResolve = undefined;
  resolve(text);
}

// A plain second start ends with the program's path or an engine flag; only
// an address of our scheme is a sign-in completion.
function isSchemeAddress(arg: string): boolean {
  return arg.toLowerCase().startsWith(`${SCHEME}:`);
}

function onSecondStart(commandLine: string[]): void {
  show();
  const address = commandLine.findLast(isSchemeAddress);
  if (address !== undefined) handOff(address);
}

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

// A start refused the lock is on its way out; the runtime may still report
// ready before it ends, and must then find nothing to start.
let refusedLock = false;

function listenForSignIn(): void {
  if (!app.isPackaged) return;
  app.setAsDefaultProtocolClient(SCHEME);
  if (process.platform !== "darwin") {
    if (app.requestSingleInstanceLock()) {
      app.on("second-instance", (_event, commandLine) => onSecondStart(commandLine));
    } else {
      refusedLock = true;
      app.quit();
    }
  }
  app.on("open-url", (_event, url) => handOff(url));
}

function startCrashReporter(): void {
  crashReporter.start({
    productName: PRODUCT_NAME,
    globalExtra: { _companyName: COMPANY_NAME },
    submitURL: HOSTED_ORIGIN + CRASH_REPORT_PATH,
    uploadToServer: false,
    compress: true,
  });
}

function learnMore(): void {
  shell.openExternal(MARKETING_SITE).catch(() => undefined);
}

function appMenuTemplate(darwin: boolean): MenuItemConstructorOptions[] {
  const help: MenuItemConstructorOptions = { role: "help", submenu: [{ label: LEARN_MORE, click: learnMore }] };
  if (darwin) {
    return [
      { role: "appMenu" },
      { label: FILE_MENU, submenu: [{ role: "close" }] },
      { role: "editMenu" },
      {
        label: WINDOW_MENU,
        submenu: [{ role: "minimize" }, { role: "zoom" }, { type: "separator" }, { role: "front" }, { type: "separator" }, { role: "window" }],
      },
      help,
    ];
  }
  return [
    { label: FILE_MENU, submenu: [{ role: "quit" }] },
    { role: "editMenu" },
    { label: WINDOW_MENU, submenu: [{ role: "minimize" }, { role: "zoom" }, { role: "close" }] },
    help,
  ];
}

function setAppMenu(): void {
  Menu.setApplicationMenu(Menu.buildFromTemplate(appMenuTemplate(process.platform === "darwin")));
}

// The updater reports the download again at every check; a box left open
// must not gain a twin every ten minutes. Its "Restart" installs whatever
// has been downloaded by then.
let restartBoxOpen = false;

function offerRestart(): void {
  if (restartBoxOpen) return;
  restartBoxOpen = true;
  dialog
    .showMessageBox({ ...RESTART_BOX, buttons: [...RESTART_BOX.buttons] })
    .then(({ response }) => {
      if (response === RESTART) autoUpdater.quitAndInstall();
    })
    .catch(() => undefined)
    .finally(() => {
      restartBoxOpen = false;
    });
}

function updaterFailed(error: unknown): void {
  log.error("Error updating the application: %s", error);
}

function startUpdater(): void {
  autoUpdater.setFeedURL({ url: `${UPDATE_SERVER}${FEED_PATH}${process.platform}/${process.arch}/${BUILD_ID}` });
  autoUpdater.on("update-downloaded", offerRestart);
  autoUpdater.on("error", updaterFailed);
  autoUpdater.checkForUpdates();
  setInterval(() => autoUpdater.checkForUpdates(), UPDATE_CHECK_MS);
}

function onReady(): void {
  if (refusedLock) return;
  startCrashReporter();
  if (app.isPackaged) {
    setAppMenu();
    // An updater that cannot start (an unsigned macOS build has its feed
    // refused) must not keep the tray and the main window from coming.
    try {
      startUpdater();
    } catch (error) {
      updaterFailed(error);
    }
  }
  setTray(newTray(quit));
  openWindow();
}

regListener("quit_app", quit);
regHandler("ask_media_access", askMediaAccess);
regHandler("get_media_access_status", getMediaAccessStatus);
regHandler("list_capture_sources", listCaptureSources);
regHandler("show_notification", showNotification);
regListener("dismiss_notification", dismissNotification);
regHandler("wait_for_login", waitForLogin);
setEngineSwitches();
startAtLogin();
listenForSignIn();
// The program lives on in the tray when its last window closes.
app.on("window-all-closed", () => undefined);
app.on("ready", onReady);
