// Doubles of the smaller services: Tray, Notification, dialog, shell,
// systemPreferences, crashReporter and autoUpdater. Each records what the
// shell asked of it; tests drive their events.
import type {
  CrashReporterStartOptions,
  FeedURLOptions,
  MessageBoxOptions,
  MessageBoxReturnValue,
  NotificationConstructorOptions,
  OpenExternalOptions,
  Rectangle,
} from "electron";
import { imageFromPath, type NativeImageDouble } from "./image";
import type { MenuDouble } from "./menu";
import { Recorder, deepCopy, destroyedError, makeEvent } from "./support";

export const TRAY_NOT_READY_MESSAGE = "Cannot create Tray before app is ready";
const TRAY_BOUNDS: Rectangle = { x: 0, y: 0, width: 22, height: 22 };

export class TrayDouble extends Recorder {
  /** The image shown now. */
  image: NativeImageDouble;
  /** Every image the tray was given, the constructor's first. */
  readonly images: NativeImageDouble[];
  /** Every setToolTip argument, in order. */
  readonly toolTips: string[] = [];
  /** The menu set with setContextMenu, or null. */
  contextMenu: MenuDouble | null = null;
  /** The menus passed to popUpContextMenu (undefined: none passed), one per call. */
  readonly popUps: (MenuDouble | undefined)[] = [];
  #toolTip = "";
  #title = "";
  #destroyed = false;

  constructor(image: NativeImageDouble | string) {
    super();
    this.image = typeof image === "string" ? imageFromPath(image) : image;
    this.images = [this.image];
  }

  #alive(name: string): void {
    if (this.#destroyed) throw destroyedError();
    this.record(name);
  }

  /** How many times popUpContextMenu was called. */
  get popUpCalls(): number {
    return this.popUps.length;
  }

  /** The tooltip now. */
  get toolTip(): string {
    return this.#toolTip;
  }

  setToolTip(toolTip: string): void {
    this.#alive("setToolTip");
    this.toolTips.push(toolTip);
    this.#toolTip = toolTip;
  }

  setImage(image: NativeImageDouble | string): void {
    this.#alive("setImage");
    this.image = typeof image === "string" ? imageFromPath(image) : image;
    this.images.push(this.image);
  }

  setContextMenu(menu: MenuDouble | null): void {
    this.#alive("setContextMenu");
    this.contextMenu = menu;
  }

  popUpContextMenu(menu?: MenuDouble): void {
    this.#alive("popUpContextMenu");
    this.popUps.push(menu);
  }

  setTitle(title: string): void {
    this.#alive("setTitle");
    this.#title = title;
  }

  getTitle(): string {
    if (this.#destroyed) throw destroyedError();
    return this.#title;
  }

  getBounds(): Rectangle {
    if (this.#destroyed) throw destroyedError();
    return { ...TRAY_BOUNDS };
  }

  destroy(): void {
    this.#alive("destroy");
    this.#destroyed = true;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** Test helper: the user clicks the icon. */
  simulateClick(): void {
    this.emit("click", makeEvent({ altKey: false, shiftKey: false, ctrlKey: false, metaKey: false }), this.getBounds(), { x: 0, y: 0 });
  }

  /** Test helper: the user right-clicks the icon. */
  simulateRightClick(): void {
    this.emit("right-click", makeEvent({ altKey: false, shiftKey: false, ctrlKey: false, metaKey: false }), this.getBounds());
  }
}

export class NotificationDouble extends Recorder {
  /** The constructor options, deep-copied. */
  readonly options: NotificationConstructorOptions;
  /** How many times show() was called. */
  showCalls = 0;
  /** How many times close() was called (close() emits nothing: the user's closing is simulateClose). */
  closeCalls = 0;

  constructor(options: NotificationConstructorOptions = {}) {
    super();
    this.options = deepCopy(options);
  }

  get title(): string {
    return this.options.title ?? "";
  }

  get body(): string {
    return this.options.body ?? "";
  }

  show(): void {
    this.record("show");
    this.showCalls++;
  }

  close(): void {
    this.record("close");
    this.closeCalls++;
  }

  /** Test helper: the user takes the action at `actionIndex`. */
  simulateAction(actionIndex: number, selectionIndex = -1): void {
    this.emit("action", makeEvent({ actionIndex, selectionIndex }), actionIndex, selectionIndex);
  }

  /** Test helper: the user clicks the notification. */
  simulateClick(): void {
    this.emit("click", makeEvent({}));
  }

  /** Test helper: the platform could not show the notification (macOS, Windows); nothing follows. */
  simulateFailed(error = "the notification could not be shown"): void {
    this.emit("failed", makeEvent({}), error);
  }

  /** Test helper: the notification is closed by the user or the system. */
  simulateClose(reason?: "userCanceled" | "applicationHidden" | "timedOut"): void {
    this.emit("close", makeEvent(reason === undefined ? {} : { reason }));
  }
}

export interface MessageBoxRecord {
  /** The window argument; undefined when the box was shown with options alone. */
  window: unknown;
  options: MessageBoxOptions;
  /** Null while the test has not answered. */
  response: number | null;
  /** Test control: the user answers with the button at `response`. */
  answer(response: number, checkboxChecked?: boolean): void;
}

export interface DialogDouble {
  /** Every message box, in order. */
  readonly boxes: MessageBoxRecord[];
  showMessageBox(windowOrOptions: unknown, options?: MessageBoxOptions): Promise<MessageBoxReturnValue>;
}

export function createDialog(): DialogDouble {
  const boxes: MessageBoxRecord[] = [];
  return {
    boxes,
    showMessageBox(windowOrOptions, options) {
      const window = options === undefined ? undefined : windowOrOptions;
      const boxOptions = deepCopy((options ?? windowOrOptions) as MessageBoxOptions);
      return new Promise((resolve) => {
        const record: MessageBoxRecord = {
          window,
          options: boxOptions,
          response: null,
          answer(response, checkboxChecked = false) {
            if (record.response !== null) throw new Error("message box already answered");
            record.response = response;
            resolve({ response, checkboxChecked });
          },
        };
        boxes.push(record);
      });
    },
  };
}

export interface ShellDouble {
  /** Every URL given to openExternal, in order. */
  readonly opened: string[];
  openExternal(url: string, options?: OpenExternalOptions): Promise<void>;
}

export function createShellModule(): ShellDouble {
  const opened: string[] = [];
  return {
    opened,
    openExternal(url) {
      opened.push(url);
      return Promise.resolve();
    },
  };
}

export type MediaType = "microphone" | "camera" | "screen";

export interface SystemPreferencesDouble {
  /** What askForMediaAccess answers: a value, or a function of the media type (it may throw or give a promise). */
  mediaAccess: boolean | ((mediaType: string) => boolean | Promise<boolean>);
  /** What getMediaAccessStatus answers: a status, or a function of the media type (it may throw). */
  mediaStatus: string | ((mediaType: string) => string);
  /** The media type of every askForMediaAccess call, in order. */
  readonly accessRequests: unknown[];
  /** The media type of every getMediaAccessStatus call, in order. */
  readonly statusQueries: unknown[];
  askForMediaAccess(mediaType: "microphone" | "camera"): Promise<boolean>;
  getMediaAccessStatus(mediaType: MediaType): string;
}

export function createSystemPreferences(): SystemPreferencesDouble {
  const prefs: SystemPreferencesDouble = {
    mediaAccess: true,
    mediaStatus: "granted",
    accessRequests: [],
    statusQueries: [],
    askForMediaAccess(mediaType) {
      prefs.accessRequests.push(mediaType);
      const answer = prefs.mediaAccess;
      try {
        return Promise.resolve(typeof answer === "function" ? answer(mediaType) : answer);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    getMediaAccessStatus(mediaType) {
      prefs.statusQueries.push(mediaType);
      const status = prefs.mediaStatus;
      return typeof status === "function" ? status(mediaType) : status;
    },
  };
  return prefs;
}

export interface CrashReporterDouble {
  /** Every start call's options (copies), in order. */
  readonly starts: CrashReporterStartOptions[];
  start(options: CrashReporterStartOptions): void;
}

export function createCrashReporter(): CrashReporterDouble {
  const starts: CrashReporterStartOptions[] = [];
  return {
    starts,
    start(options) {
      starts.push(deepCopy(options));
    },
  };
}

export class AutoUpdaterDouble extends Recorder {
  /** Every setFeedURL argument (copies), in order. */
  readonly feeds: FeedURLOptions[] = [];
  /** How many times checkForUpdates was called. */
  checkCalls = 0;
  /** How many times quitAndInstall was called. */
  quitAndInstallCalls = 0;

  setFeedURL(options: FeedURLOptions): void {
    this.record("setFeedURL");
    this.feeds.push(deepCopy(options));
  }

  getFeedURL(): string {
    return this.feeds.at(-1)?.url ?? "";
  }

  checkForUpdates(): void {
    this.record("checkForUpdates");
    this.checkCalls++;
  }

  quitAndInstall(): void {
    this.record("quitAndInstall");
    this.quitAndInstallCalls++;
  }

  /** Test helper: an update has been downloaded. */
  simulateUpdateDownloaded(releaseName = "", releaseNotes = ""): void {
    this.emit("update-downloaded", makeEvent({}), releaseNotes, releaseName, new Date(0), "");
  }

  /** Test helper: the updater reports an error. */
  simulateError(error: Error): void {
    this.emit("error", error);
  }
}
