// BrowserWindow and webContents doubles. Each window keeps what the shell
// asked of it (options, loads, geometry, levels, a `calls` log in order);
// the webContents holds the page the harness loads into the window.
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  HandlerDetails,
  IgnoreMouseEventsOptions,
  Input,
  LoadURLOptions,
  Rectangle,
  VisibleOnAllWorkspacesOptions,
  WindowOpenHandlerResponse,
} from "electron";
import type { SessionDouble } from "./session";
import { Recorder, conversionError, deepCopy, destroyedError, ipcClone, makeEvent, requireInteger } from "./support";

export const WINDOW_NOT_READY_MESSAGE = "Cannot create BrowserWindow before app is ready";
const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;
const DEFAULT_BACKGROUND = "#FFFFFF";

/** Chromium's net error names for the codes a test is likely to use. */
const NET_ERRORS: ReadonlyMap<number, string> = new Map([
  [-2, "ERR_FAILED"],
  [-3, "ERR_ABORTED"],
  [-6, "ERR_FILE_NOT_FOUND"],
  [-7, "ERR_TIMED_OUT"],
  [-21, "ERR_NETWORK_CHANGED"],
  [-100, "ERR_CONNECTION_CLOSED"],
  [-101, "ERR_CONNECTION_RESET"],
  [-102, "ERR_CONNECTION_REFUSED"],
  [-105, "ERR_NAME_NOT_RESOLVED"],
  [-106, "ERR_INTERNET_DISCONNECTED"],
  [-109, "ERR_ADDRESS_UNREACHABLE"],
  [-118, "ERR_CONNECTION_TIMED_OUT"],
  [-300, "ERR_INVALID_URL"],
  [-324, "ERR_EMPTY_RESPONSE"],
]);
export const ERR_ABORTED = -3;
export const ERR_CONNECTION_REFUSED = -102;

export type AlwaysOnTopLevel = Parameters<BrowserWindow["setAlwaysOnTop"]>[1];

/** Electron's constructor options, with a window double as the parent. */
export type WindowOptions = Omit<BrowserWindowConstructorOptions, "parent"> & { parent?: WindowDouble | null };

/** What the window's owner (the double) provides. */
export interface WindowHost {
  /** Every window created, in order, destroyed ones included. */
  readonly windows: WindowDouble[];
  focused: WindowDouble | null;
  isReady(): boolean;
  /** Where a window without a position is centred. */
  primaryWorkArea(): Rectangle;
  /** Called once a window (with its children) is gone. */
  windowGone(): void;
  nextWindowId(): number;
  nextWebContentsId(): number;
  /** The session of a partition ("" for the default session). */
  sessionFor(partition: string): SessionDouble;
  /** Creates a window as the page's window.open does once allowed. */
  openWindow(options: WindowOptions): WindowDouble;
}

/** A navigation that the page or the user started, and what the shell's listeners made of it. */
export interface NavigationRecord {
  kind: "navigate" | "redirect";
  url: string;
  isMainFrame: boolean;
  prevented: boolean;
}

/** The page currently loaded in a webContents, as the harness attaches it. */
export interface PageBinding {
  deliver(channel: string, args: unknown[]): void;
  unload(): void;
}

/** The error a failed loadURL rejects with, as Electron builds it. */
export type LoadError = Error & { errno: number; code: string; url: string };

export interface LoadRecord {
  url: string;
  options: LoadURLOptions | undefined;
  state: "pending" | "succeeded" | "failed";
  /** The rejection, once failed. */
  error: LoadError | null;
  /** Test controls: finish the load, or fail it with a net error code (default -102) and description. */
  settle: { succeed(): void; fail(code?: number, description?: string): void };
}

export type KeyPress = Partial<Input> & { key: string; type?: "keyDown" | "keyUp" };

function keyCode(key: string): string {
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  return key;
}

function fullInput(press: KeyPress): Input {
  const input: Input = {
    type: "keyDown",
    code: keyCode(press.key),
    isAutoRepeat: false,
    isComposing: false,
    shift: false,
    control: false,
    alt: false,
    meta: false,
    location: 0,
    modifiers: [],
    ...press,
  };
  if (press.modifiers === undefined) {
    const flags: [boolean, string][] = [
      [input.shift, "shift"],
      [input.control, "control"],
      [input.alt, "alt"],
      [input.meta, "meta"],
      [input.isAutoRepeat, "isautorepeat"],
    ];
    input.modifiers = flags.filter(([on]) => on).map(([, name]) => name);
  }
  return input;
}

/** The event of 'will-frame-navigate', 'will-navigate' and 'will-redirect'. */
function navigationEvent(url: string, isMainFrame: boolean) {
  return makeEvent({ url, isMainFrame, isSameDocument: false, frame: null, initiator: null });
}

export class WebContentsDouble extends Recorder {
  readonly id: number;
  /** The window this webContents belongs to. */
  readonly owner: WindowDouble;
  /** Every send, in order, as [channel, ...args] (cloned, as they travel). */
  readonly sent: [string, ...unknown[]][] = [];
  /** Every loadURL of this webContents (window.loadURL included), in order. */
  readonly loads: LoadRecord[] = [];
  /** What the key events from pressKey came to, in order. */
  readonly keys: { input: Input; prevented: boolean }[] = [];
  /** Every requestOpen, with what the handler answered and the window it made, if allowed. */
  readonly openRequests: { details: HandlerDetails; result: WindowOpenHandlerResponse; window: WindowDouble | null }[] = [];
  /** Every navigate and redirect, in order. */
  readonly navigations: NavigationRecord[] = [];
  /** The session the page runs in: its window's partition, or the default session. */
  readonly session: SessionDouble;
  /** The handler given to setWindowOpenHandler, or null. */
  windowOpenHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  /** How many times openDevTools was called. */
  devToolsOpenCalls = 0;
  #devToolsOpened = false;
  #url = "";
  #destroyed = false;
  #page: PageBinding | null = null;
  readonly #openWindow: (options: WindowOptions) => WindowDouble;

  constructor(owner: WindowDouble, id: number, calls: string[], session: SessionDouble, openWindow: (options: WindowOptions) => WindowDouble) {
    super(calls, "webContents.");
    this.owner = owner;
    this.id = id;
    this.session = session;
    this.#openWindow = openWindow;
  }

  #alive(name: string): void {
    if (this.#destroyed) throw destroyedError();
    this.record(name);
  }

  #check(): void {
    if (this.#destroyed) throw destroyedError();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  #processId(): number {
    return 1000 + this.id;
  }

  /** The renderer's process id, as IPC events report it. */
  getProcessId(): number {
    this.#check();
    return this.#processId();
  }

  getOSProcessId(): number {
    return this.getProcessId();
  }

  getURL(): string {
    this.#check();
    return this.#url;
  }

  isLoading(): boolean {
    this.#check();
    return this.loads.some((load) => load.state === "pending");
  }

  loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    this.#alive("loadURL");
    return this.startLoad(url, options);
  }

  /** Starts a load without logging it (the window's loadURL logs itself). */
  startLoad(url: string, options: LoadURLOptions | undefined): Promise<void> {
    this.#check();
    if (typeof url !== "string") throw conversionError(url);
    // A new navigation aborts the one in flight, as in Chromium.
    for (const load of this.loads) if (load.state === "pending") load.settle.fail(ERR_ABORTED);
    this.#url = url;
    this.#page?.unload();
    this.#page = null;
    return new Promise<void>((resolve, reject) => {
      const record: LoadRecord = {
        url,
        options: deepCopy(options),
        state: "pending",
        error: null,
        settle: {
          succeed: (): void => {
            if (record.state !== "pending") throw new Error(`load of '${url}' already ${record.state}`);
            record.state = "succeeded";
            this.emit("did-finish-load", makeEvent({}));
            resolve();
          },
          fail: (code = ERR_CONNECTION_REFUSED, description?: string): void => {
            if (record.state !== "pending") throw new Error(`load of '${url}' already ${record.state}`);
            const text = description ?? NET_ERRORS.get(code) ?? "ERR_FAILED";
            const error = Object.assign(new Error(`${text} (${code}) loading '${url}'`), { errno: code, code: text, url });
            record.state = "failed";
            record.error = error;
            this.emit("did-fail-load", makeEvent({}), code, text, url, true, this.#processId(), 1);
            reject(error);
          },
        },
      };
      this.loads.push(record);
    });
  }

  send(channel: string, ...args: unknown[]): void {
    this.#alive("send");
    if (typeof channel !== "string") throw conversionError(channel);
    const travelled = ipcClone(args);
    this.sent.push([channel, ...travelled]);
    this.#page?.deliver(channel, ipcClone(travelled));
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.#alive("setWindowOpenHandler");
    this.windowOpenHandler = handler;
  }

  /**
   * Test helper: the page asks to open `url` in a new window; returns what the
   * handler answers ({ action: "allow" } without one). Allowed, the new window
   * inherits the page's session and loads `url`, and 'did-create-window' is emitted.
   */
  requestOpen(url: string): WindowOpenHandlerResponse {
    this.#check();
    const details: HandlerDetails = {
      url,
      frameName: "",
      features: "",
      disposition: "new-window",
      referrer: { url: "", policy: "default" },
      postBody: undefined,
    };
    const result = this.windowOpenHandler === null ? { action: "allow" as const } : this.windowOpenHandler(details);
    let window: WindowDouble | null = null;
    if (result.action === "allow") {
      const inherited = this.owner.options.webPreferences ?? {};
      const options: WindowOptions = {
        ...result.overrideBrowserWindowOptions,
        parent: null,
        webPreferences: { ...inherited, ...result.overrideBrowserWindowOptions?.webPreferences },
      };
      window = this.#openWindow(options);
      void window.webContents.startLoad(url, undefined).catch(() => undefined);
      this.emit("did-create-window", window, { url, frameName: "", options, referrer: details.referrer, disposition: "new-window" });
    }
    this.openRequests.push({ details, result, window });
    return result;
  }

  /**
   * Test helper: a link, a form or the page's script starts a navigation in the
   * main frame or a sub-frame ('will-frame-navigate', then 'will-navigate' for
   * the main frame). Unless a listener prevents it, a main-frame navigation
   * replaces the page and starts a load, left pending.
   */
  navigate(url: string, { isMainFrame = true }: { isMainFrame?: boolean } = {}): { prevented: boolean } {
    this.#check();
    const frameEvent = navigationEvent(url, isMainFrame);
    this.emit("will-frame-navigate", frameEvent);
    let prevented = frameEvent.defaultPrevented;
    if (isMainFrame) {
      const event = navigationEvent(url, isMainFrame);
      this.emit("will-navigate", event, url, false, true, this.#processId(), 1);
      prevented ||= event.defaultPrevented;
    }
    this.navigations.push({ kind: "navigate", url, isMainFrame, prevented });
    if (isMainFrame && !prevented) void this.startLoad(url, undefined).catch(() => undefined);
    return { prevented };
  }

  /**
   * Test helper: the server redirects the navigation in progress to `url`.
   * A listener that prevents it stops the whole navigation: a pending
   * main-frame load fails with ERR_ABORTED. Otherwise the main frame's address
   * becomes `url`.
   */
  redirect(url: string, { isMainFrame = true }: { isMainFrame?: boolean } = {}): { prevented: boolean } {
    this.#check();
    const event = navigationEvent(url, isMainFrame);
    this.emit("will-redirect", event, url, false, isMainFrame, this.#processId(), 1);
    const prevented = event.defaultPrevented;
    this.navigations.push({ kind: "redirect", url, isMainFrame, prevented });
    if (isMainFrame) {
      if (!prevented) this.#url = url;
      else for (const load of this.loads) if (load.state === "pending") load.settle.fail(ERR_ABORTED);
    }
    return { prevented };
  }

  /** Test helper: a key event reaches the page's before-input-event listeners; tells whether one suppressed it. */
  pressKey(press: KeyPress): { prevented: boolean } {
    this.#check();
    const input = fullInput(press);
    const event = makeEvent({});
    this.emit("before-input-event", event, input);
    const prevented = event.defaultPrevented;
    this.keys.push({ input, prevented });
    return { prevented };
  }

  openDevTools(): void {
    this.#alive("openDevTools");
    this.devToolsOpenCalls++;
    this.#devToolsOpened = true;
  }

  closeDevTools(): void {
    this.#alive("closeDevTools");
    this.#devToolsOpened = false;
  }

  toggleDevTools(): void {
    this.#alive("toggleDevTools");
    if (this.#devToolsOpened) this.#devToolsOpened = false;
    else {
      this.devToolsOpenCalls++;
      this.#devToolsOpened = true;
    }
  }

  isDevToolsOpened(): boolean {
    this.#check();
    return this.#devToolsOpened;
  }

  /** The page the harness loaded last, or null (none yet, or a load replaced it). */
  get page(): PageBinding | null {
    return this.#page;
  }

  /** Harness use: makes `page` the current page, unloading the one before. */
  attachPage(page: PageBinding): void {
    this.#check();
    this.#page?.unload();
    this.#page = page;
  }

  /** Window use: the window is gone, and its page with it. */
  markDestroyed(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#page?.unload();
    this.#page = null;
    this.emit("destroyed", makeEvent({}));
  }
}

export interface AlwaysOnTopRecord {
  flag: boolean;
  level: AlwaysOnTopLevel | undefined;
  relativeLevel: number | undefined;
}

export class WindowDouble extends Recorder {
  readonly id: number;
  /** The constructor options, deep-copied (parent kept as the window itself). */
  readonly options: WindowOptions;
  readonly webContents: WebContentsDouble;
  /** How many times show() was called. */
  showCalls = 0;
  /** How many times hide() was called. */
  hideCalls = 0;
  /** Every setAlwaysOnTop call, in order. */
  readonly alwaysOnTop: AlwaysOnTopRecord[] = [];
  /** Every setVisibleOnAllWorkspaces call, in order. */
  readonly visibleOnAllWorkspaces: { visible: boolean; options: VisibleOnAllWorkspacesOptions | undefined }[] = [];
  /** Every setIgnoreMouseEvents call, in order. */
  readonly ignoreMouseEvents: { ignore: boolean; options: IgnoreMouseEventsOptions | undefined }[] = [];
  /** Every setSkipTaskbar argument, in order. */
  readonly skipTaskbar: boolean[] = [];
  /** Every setContentProtection argument, in order (see `calls` for when). */
  readonly contentProtection: boolean[] = [];
  readonly #host: WindowHost;
  readonly #parent: WindowDouble | null;
  readonly #children: WindowDouble[] = [];
  #bounds: Rectangle;
  #minimum: [number, number];
  #maximum: [number, number];
  #visible: boolean;
  #destroyed = false;
  #title: string;
  #backgroundColor: string;
  #alwaysOnTopFlag: boolean;
  #resizable: boolean;
  #focusable: boolean;
  #contentProtected = false;
  #visibleEverywhere: boolean;
  #skipsTaskbar: boolean;

  constructor(host: WindowHost, options: WindowOptions = {}) {
    super();
    if (!host.isReady()) throw new Error(WINDOW_NOT_READY_MESSAGE);
    for (const key of ["x", "y", "width", "height"] as const) {
      if (options[key] !== undefined) requireInteger(options[key]);
    }
    const parent = options.parent;
    if (parent !== undefined && parent !== null && !(parent instanceof WindowDouble)) {
      throw new TypeError("parent must be a BrowserWindow");
    }
    this.#host = host;
    this.id = host.nextWindowId();
    this.options = deepCopy(options);
    this.#parent = parent ?? null;
    this.#minimum = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.#maximum = [options.maxWidth ?? Infinity, options.maxHeight ?? Infinity];
    const width = options.width ?? DEFAULT_WIDTH;
    const height = options.height ?? DEFAULT_HEIGHT;
    let x = options.x;
    let y = options.y;
    if (x === undefined || y === undefined) {
      const area = host.primaryWorkArea();
      x = area.x + Math.floor((area.width - width) / 2);
      y = area.y + Math.floor((area.height - height) / 2);
    }
    this.#bounds = this.#clamp({ x, y, width, height });
    this.#title = options.title ?? "";
    this.#backgroundColor = options.backgroundColor ?? DEFAULT_BACKGROUND;
    this.#alwaysOnTopFlag = options.alwaysOnTop ?? false;
    this.#resizable = options.resizable ?? true;
    this.#focusable = options.focusable ?? true;
    this.#visibleEverywhere = false;
    this.#skipsTaskbar = options.skipTaskbar ?? false;
    this.#visible = options.show !== false;
    const session = host.sessionFor(options.webPreferences?.partition ?? "");
    this.webContents = new WebContentsDouble(this, host.nextWebContentsId(), this.calls, session, (opts) => host.openWindow(opts));
    if (this.#parent !== null) this.#parent.#children.push(this);
    host.windows.push(this);
    if (this.#visible) this.#takeFocus();
  }

  #alive(name: string): void {
    if (this.#destroyed) throw destroyedError();
    this.record(name);
  }

  #check(): void {
    if (this.#destroyed) throw destroyedError();
  }

  #clamp(r: Rectangle): Rectangle {
    const [minW, minH] = this.#minimum;
    const [maxW, maxH] = this.#maximum;
    return {
      x: r.x,
      y: r.y,
      width: Math.min(Math.max(r.width, minW), maxW),
      height: Math.min(Math.max(r.height, minH), maxH),
    };
  }

  #takeFocus(): void {
    if (!this.#focusable || this.#host.focused === this) return;
    const previous = this.#host.focused;
    this.#host.focused = this;
    previous?.emit("blur", makeEvent({}));
    this.emit("focus", makeEvent({}));
  }

  #loseFocus(): void {
    if (this.#host.focused !== this) return;
    this.#host.focused = null;
    this.emit("blur", makeEvent({}));
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** Every loadURL of this window's webContents, in order, with test controls to settle each. */
  get loads(): LoadRecord[] {
    return this.webContents.loads;
  }

  loadURL(url: string, options?: LoadURLOptions): Promise<void> {
    this.#alive("loadURL");
    return this.webContents.startLoad(url, options);
  }

  show(): void {
    this.#alive("show");
    this.showCalls++;
    const wasVisible = this.#visible;
    this.#visible = true;
    if (!wasVisible) this.emit("show", makeEvent({}));
    this.#takeFocus();
  }

  showInactive(): void {
    this.#alive("showInactive");
    const wasVisible = this.#visible;
    this.#visible = true;
    if (!wasVisible) this.emit("show", makeEvent({}));
  }

  hide(): void {
    this.#alive("hide");
    this.hideCalls++;
    const wasVisible = this.#visible;
    this.#visible = false;
    this.#loseFocus();
    if (wasVisible) this.emit("hide", makeEvent({}));
  }

  isVisible(): boolean {
    this.#check();
    return this.#visible;
  }

  focus(): void {
    this.#alive("focus");
    this.#takeFocus();
  }

  blur(): void {
    this.#alive("blur");
    this.#loseFocus();
  }

  isFocused(): boolean {
    this.#check();
    return this.#host.focused === this;
  }

  /** Emits 'close'; unless a listener prevents it, the window is destroyed and emits 'closed'. */
  close(): void {
    this.#alive("close");
    const event = makeEvent({});
    this.emit("close", event);
    if (!event.defaultPrevented) this.#destroy(true);
  }

  /** Destroys at once: 'closed' without 'close'. */
  destroy(): void {
    this.#alive("destroy");
    this.#destroy(true);
  }

  #destroy(last: boolean): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    if (this.#host.focused === this) this.#host.focused = null;
    // Child windows go with their parent.
    for (const child of this.#children) child.#destroy(false);
    this.webContents.markDestroyed();
    this.emit("closed");
    if (last) this.#host.windowGone();
  }

  getBounds(): Rectangle {
    this.#check();
    return { ...this.#bounds };
  }

  getContentBounds(): Rectangle {
    return this.getBounds();
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.#alive("setBounds");
    if (typeof bounds !== "object" || bounds === null) throw conversionError(bounds);
    const next = { ...this.#bounds };
    for (const key of ["x", "y", "width", "height"] as const) {
      const value = bounds[key];
      if (value !== undefined) next[key] = requireInteger(value);
    }
    this.#bounds = this.#clamp(next);
  }

  getPosition(): number[] {
    this.#check();
    return [this.#bounds.x, this.#bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.#alive("setPosition");
    this.#bounds = { ...this.#bounds, x: requireInteger(x), y: requireInteger(y) };
  }

  getSize(): number[] {
    this.#check();
    return [this.#bounds.width, this.#bounds.height];
  }

  setSize(width: number, height: number): void {
    this.#alive("setSize");
    this.#bounds = this.#clamp({ ...this.#bounds, width: requireInteger(width), height: requireInteger(height) });
  }

  getMinimumSize(): number[] {
    this.#check();
    return [...this.#minimum];
  }

  setMinimumSize(width: number, height: number): void {
    this.#alive("setMinimumSize");
    this.#minimum = [requireInteger(width), requireInteger(height)];
    this.#bounds = this.#clamp(this.#bounds);
  }

  center(): void {
    this.#alive("center");
    const area = this.#host.primaryWorkArea();
    this.#bounds = {
      ...this.#bounds,
      x: area.x + Math.floor((area.width - this.#bounds.width) / 2),
      y: area.y + Math.floor((area.height - this.#bounds.height) / 2),
    };
  }

  getTitle(): string {
    this.#check();
    return this.#title;
  }

  setTitle(title: string): void {
    this.#alive("setTitle");
    this.#title = title;
  }

  getBackgroundColor(): string {
    this.#check();
    return this.#backgroundColor;
  }

  setBackgroundColor(backgroundColor: string): void {
    this.#alive("setBackgroundColor");
    this.#backgroundColor = backgroundColor;
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    this.#alive("setAlwaysOnTop");
    this.alwaysOnTop.push({ flag, level, relativeLevel });
    this.#alwaysOnTopFlag = flag;
  }

  isAlwaysOnTop(): boolean {
    this.#check();
    return this.#alwaysOnTopFlag;
  }

  setResizable(resizable: boolean): void {
    this.#alive("setResizable");
    this.#resizable = resizable;
  }

  isResizable(): boolean {
    this.#check();
    return this.#resizable;
  }

  setVisibleOnAllWorkspaces(visible: boolean, options?: VisibleOnAllWorkspacesOptions): void {
    this.#alive("setVisibleOnAllWorkspaces");
    this.visibleOnAllWorkspaces.push({ visible, options: deepCopy(options) });
    this.#visibleEverywhere = visible;
  }

  isVisibleOnAllWorkspaces(): boolean {
    this.#check();
    return this.#visibleEverywhere;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseEventsOptions): void {
    this.#alive("setIgnoreMouseEvents");
    this.ignoreMouseEvents.push({ ignore, options: deepCopy(options) });
  }

  setSkipTaskbar(skip: boolean): void {
    this.#alive("setSkipTaskbar");
    this.skipTaskbar.push(skip);
    this.#skipsTaskbar = skip;
  }

  /** Not an Electron method: whether the window is currently kept out of the taskbar. */
  skipsTaskbar(): boolean {
    return this.#skipsTaskbar;
  }

  setFocusable(focusable: boolean): void {
    this.#alive("setFocusable");
    this.#focusable = focusable;
    if (!focusable) this.#loseFocus();
  }

  isFocusable(): boolean {
    this.#check();
    return this.#focusable;
  }

  setContentProtection(enable: boolean): void {
    this.#alive("setContentProtection");
    this.contentProtection.push(enable);
    this.#contentProtected = enable;
  }

  isContentProtected(): boolean {
    this.#check();
    return this.#contentProtected;
  }

  getParentWindow(): WindowDouble | null {
    this.#check();
    return this.#parent;
  }

  getChildWindows(): WindowDouble[] {
    this.#check();
    return this.#children.filter((child) => !child.#destroyed);
  }

  isModal(): boolean {
    this.#check();
    return this.options.modal === true && this.#parent !== null;
  }
}
