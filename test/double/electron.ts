// The Electron double: the main-process `electron` module the shell bundle
// requires in tests, with every inspection field tests read. It follows
// electron.d.ts; what it records is documented where it is kept.
import type { Rectangle } from "electron";
import { AppDouble } from "./app";
import { createNativeImageModule, type NativeImageDouble, type NativeImageModule } from "./image";
import { IpcMainDouble } from "./ipc";
import { MenuDouble, MenuItemDouble, buildMenu, type MenuHost, type MenuTemplateItem } from "./menu";
import { DEFAULT_DISPLAY, DesktopCapturerDouble, ScreenDouble, type DisplayInit, type SourceInit } from "./screen";
import {
  AutoUpdaterDouble,
  NotificationDouble,
  TRAY_NOT_READY_MESSAGE,
  TrayDouble,
  createCrashReporter,
  createDialog,
  createShellModule,
  createSystemPreferences,
  type CrashReporterDouble,
  type DialogDouble,
  type ShellDouble,
  type SystemPreferencesDouble,
} from "./services";
import { createSessionModule, type SessionModule } from "./session";
import { WindowDouble, type WindowHost, type WindowOptions } from "./window";

export type { AppDouble, QuitReason, SwitchRecord } from "./app";
export type { NativeImageDouble } from "./image";
export type { IpcMainDouble, MainIpcError } from "./ipc";
export type { MenuDouble, MenuItemDouble, MenuTemplateItem } from "./menu";
export type { CapturerSourceDouble, DesktopCapturerDouble, DisplayInit, ScreenDouble, SourceInit } from "./screen";
export type { AutoUpdaterDouble, MessageBoxRecord, NotificationDouble, TrayDouble } from "./services";
export type { PermissionAnswer, SessionDouble, SessionModule } from "./session";
export type { AlwaysOnTopRecord, KeyPress, LoadError, LoadRecord, NavigationRecord, WebContentsDouble, WindowDouble, WindowOptions } from "./window";

export const APP_NAME = "Quorvel Desktop";
export const APP_VERSION = "1.0.0";

export interface DoubleConfig {
  /** Default true: what app.requestSingleInstanceLock() answers. */
  singleInstanceLock?: boolean;
  /** Default false: app.isPackaged. */
  packaged?: boolean;
  /** Default: one 1920 by 1080 display, id 1, label "Built-in". */
  displays?: DisplayInit[];
  /** Default: one screen source per display, following the display list. */
  sources?: SourceInit[];
  /** Default true: `notifications` keeps every Notification; false keeps them only weakly, in `notificationRefs`, so tests can see what the shell lets go. */
  keepNotifications?: boolean;
}

/**
 * The classes are created inside createElectronDouble, where they close over one double's state,
 * so no module-level class exists to take the type from. These interfaces describe the constructor
 * together with its static methods.
 */
export interface BrowserWindowClass {
  new (options?: WindowOptions): WindowDouble;
  getAllWindows(): WindowDouble[];
  getFocusedWindow(): WindowDouble | null;
  fromId(id: number): WindowDouble | null;
  fromWebContents(webContents: unknown): WindowDouble | null;
}

export interface TrayClass {
  new (image: NativeImageDouble | string): TrayDouble;
}

export interface MenuClass {
  new (): MenuDouble;
  buildFromTemplate(template: (MenuTemplateItem | MenuItemDouble)[]): MenuDouble;
  setApplicationMenu(menu: MenuDouble | null): void;
  getApplicationMenu(): MenuDouble | null;
}

export interface MenuItemClass {
  new (options: MenuTemplateItem): MenuItemDouble;
}

export interface NotificationClass {
  new (options?: ConstructorParameters<typeof NotificationDouble>[0]): NotificationDouble;
  isSupported(): boolean;
}

export interface ElectronDouble {
  app: AppDouble;
  BrowserWindow: BrowserWindowClass;
  ipcMain: IpcMainDouble;
  screen: ScreenDouble;
  desktopCapturer: DesktopCapturerDouble;
  nativeImage: NativeImageModule;
  Tray: TrayClass;
  Menu: MenuClass;
  MenuItem: MenuItemClass;
  Notification: NotificationClass;
  systemPreferences: SystemPreferencesDouble;
  crashReporter: CrashReporterDouble;
  autoUpdater: AutoUpdaterDouble;
  dialog: DialogDouble;
  shell: ShellDouble;
  session: SessionModule;
  /** Every BrowserWindow created, in order, destroyed ones included. */
  readonly windows: WindowDouble[];
  /** Every Tray created, in order. */
  readonly trays: TrayDouble[];
  /** Every Notification created, in order (none when created with keepNotifications false). */
  readonly notifications: NotificationDouble[];
  /** Every Notification created, in order, held weakly. */
  readonly notificationRefs: WeakRef<NotificationDouble>[];
  /** The menu last given to Menu.setApplicationMenu (null before any, or when null was given). */
  readonly applicationMenu: MenuDouble | null;
  /** How many times Menu.setApplicationMenu was called. */
  readonly applicationMenuCalls: number;
  /** The role of every role item chosen through click() without a click of its own, in order. */
  readonly menuRoleActions: string[];
}

/**
 * Builds one self-contained double: lists, ids, sessions and menu state are local to the call, so
 * two doubles never affect each other. The app comes first because the other parts ask it whether
 * it is ready, and it is not until simulateReady() is called.
 */
export function createElectronDouble(config: DoubleConfig = {}): ElectronDouble {
  const app = new AppDouble({
    packaged: config.packaged ?? false,
    singleInstanceLock: config.singleInstanceLock ?? true,
    name: APP_NAME,
    version: APP_VERSION,
  });
  // Readiness is passed as a function because it is still false here and must be asked again at
  // each use.
  const screen = new ScreenDouble(config.displays ?? [DEFAULT_DISPLAY], () => app.isReady());
  const windows: WindowDouble[] = [];
  const trays: TrayDouble[] = [];
  const notifications: NotificationDouble[] = [];
  const notificationRefs: WeakRef<NotificationDouble>[] = [];
  const keepNotifications = config.keepNotifications ?? true;
  const session = createSessionModule(() => app.isReady());
  const menuRoleActions: string[] = [];
  let applicationMenu: MenuDouble | null = null;
  let applicationMenuCalls = 0;
  let windowIds = 0;
  let webContentsIds = 0;

  // What all windows of this double share. `windows` is the same array tests read, and `focused`
  // is the one place that records which window has the focus, which getFocusedWindow and the menus
  // read back.
  const host: WindowHost = {
    windows,
    focused: null,
    isReady: () => app.isReady(),
    primaryWorkArea(): Rectangle {
      return screen.getPrimaryDisplay().workArea;
    },
    // Does nothing while another window is alive, so the window that has gone must already count
    // as destroyed when this is called. With a parent and a child, only the end of the second gets
    // past the first line. Listeners are counted at that moment, so one added late still
    // suppresses the default quit. requestQuit is used instead of quit() so that quitReason shows
    // the app did not ask for it.
    windowGone() {
      if (windows.some((win) => !win.isDestroyed())) return;
      // Electron's default when nobody handles 'window-all-closed' is to quit.
      if (app.listenerCount("window-all-closed") > 0) app.emit("window-all-closed");
      else app.requestQuit("window-all-closed");
    },
    // Incremented before use, so the first id is 1. Windows and web contents count separately, so
    // tests should not take one id for the other.
    nextWindowId: () => ++windowIds,
    nextWebContentsId: () => ++webContentsIds,
    // Goes through the session module tests also use, so a window's session is the same object
    // that fromPartition returns for its partition.
    sessionFor: (partition) => (partition === "" ? session.defaultSession : session.fromPartition(partition)),
    // BrowserWindow is declared further down, which works because this runs only when a page opens
    // a window, long after the class exists. Such windows share the same host and id counters.
    openWindow: (options) => new BrowserWindow(options),
  };

  // Exists to bind the host, so the shell can write `new BrowserWindow(options)` as with Electron.
  class BrowserWindow extends WindowDouble {
    constructor(options?: WindowOptions) {
      super(host, options);
    }

    static getAllWindows(): WindowDouble[] {
      return windows.filter((win) => !win.isDestroyed());
    }

    static getFocusedWindow(): WindowDouble | null {
      return host.focused;
    }

    /**
     * Destroyed windows stay in `windows` for tests, so each lookup has to filter them out: a
     * destroyed window's id gives null.
     */
    static fromId(id: number): WindowDouble | null {
      return windows.find((win) => win.id === id && !win.isDestroyed()) ?? null;
    }

    /**
     * Compares by identity and accepts any value, so an object that belongs to no window of this
     * double gives null.
     */
    static fromWebContents(webContents: unknown): WindowDouble | null {
      return windows.find((win) => win.webContents === webContents && !win.isDestroyed()) ?? null;
    }
  }

  const menuHost: MenuHost = {
    roleActions: menuRoleActions,
    // The host keeps null for no focus, while the menu code expects undefined.
    focusedWindow: () => host.focused ?? undefined,
    // Choosing a quit role counts as the app's own request, so quitReason becomes "quit".
    quit: () => app.quit(),
  };

  class Menu extends MenuDouble {
    static buildFromTemplate(template: (MenuTemplateItem | MenuItemDouble)[]): MenuDouble {
      return buildMenu(menuHost, template);
    }

    /**
     * Each call counts, also one that passes null or the same menu again, so tests can tell a
     * rebuilt menu from an untouched one.
     */
    static setApplicationMenu(menu: MenuDouble | null): void {
      applicationMenu = menu;
      applicationMenuCalls++;
    }

    static getApplicationMenu(): MenuDouble | null {
      return applicationMenu;
    }
  }

  class MenuItem extends MenuItemDouble {
    constructor(options: MenuTemplateItem) {
      super(menuHost, options);
    }
  }

  class Tray extends TrayDouble {
    constructor(image: NativeImageDouble | string) {
      // Allowed before super() because it does not touch `this`. A refused tray therefore never
      // appears in `trays`.
      if (!app.isReady()) throw new Error(TRAY_NOT_READY_MESSAGE);
      super(image);
      trays.push(this);
    }
  }

  class Notification extends NotificationDouble {
    constructor(options?: ConstructorParameters<typeof NotificationDouble>[0]) {
      super(options);
      // Without keepNotifications this list stays empty and only the weak reference remains. A
      // notification the shell no longer holds can then be garbage collected, and its deref()
      // gives undefined, while its entry keeps its place in notificationRefs.
      if (keepNotifications) notifications.push(this);
      notificationRefs.push(new WeakRef(this));
    }

    static isSupported(): boolean {
      return true;
    }
  }

  return {
    app,
    BrowserWindow,
    ipcMain: new IpcMainDouble(),
    screen,
    desktopCapturer: new DesktopCapturerDouble(screen, config.sources ?? null),
    nativeImage: createNativeImageModule(),
    Tray,
    Menu,
    MenuItem,
    Notification,
    systemPreferences: createSystemPreferences(),
    crashReporter: createCrashReporter(),
    autoUpdater: new AutoUpdaterDouble(),
    dialog: createDialog(),
    shell: createShellModule(),
    session,
    windows,
    trays,
    notifications,
    notificationRefs,
    // A getter, because the variable is reassigned later; a plain property would stay at null.
    // Destructuring the double copies the value of that moment, so tests should read it from the
    // object.
    get applicationMenu() {
      return applicationMenu;
    },
    // A number is copied when stored in a property, so this too must be read live or it would stay
    // at 0.
    get applicationMenuCalls() {
      return applicationMenuCalls;
    },
    menuRoleActions,
  };
}
