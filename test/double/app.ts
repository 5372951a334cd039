// app double: lifecycle, switches, login items, protocol and single-instance
// requests, and quitting, all recorded for tests.
import type { Settings } from "electron";
import { Recorder, deepCopy, makeEvent } from "./support";

/** The keys of Electron's `Settings` interface (electron.d.ts); any other key is a mistake. */
const LOGIN_ITEM_SETTINGS_KEYS: readonly string[] = [
  "openAtLogin",
  "type",
  "serviceName",
  "path",
  "args",
  "enabled",
  "name",
];

export type SwitchRecord = [name: string, value?: string];
export type QuitReason = "quit" | "window-all-closed";

export interface AppConfig {
  packaged: boolean;
  singleInstanceLock: boolean;
  name: string;
  version: string;
}

export interface ProtocolClientRecord {
  protocol: string;
  path: string | undefined;
  args: string[] | undefined;
}

export class AppDouble extends Recorder {
  readonly #packaged: boolean;
  #name: string;
  readonly #version: string;
  #ready = false;
  #quitEventsDone = false;
  #resolveReady: () => void = () => undefined;
  readonly #whenReady: Promise<void>;

  /** Every appended switch, in order: [name] or [name, value]. */
  readonly switches: SwitchRecord[] = [];
  /** Every appended command-line argument, in order. */
  readonly arguments: string[] = [];
  /** Every setLoginItemSettings argument (copies), in order. */
  readonly loginItemSettings: Settings[] = [];
  /** Every setAsDefaultProtocolClient call, in order. */
  readonly protocolClients: ProtocolClientRecord[] = [];
  /** What requestSingleInstanceLock answers (tests may change it). */
  singleInstanceLockResult: boolean;
  /** How many times the lock was asked for. */
  singleInstanceLockCalls = 0;
  /** How many times the app was asked to quit, by app.quit() or by its last window closing. */
  quitCalls = 0;
  /** Why it was last asked to quit; null while never. */
  quitReason: QuitReason | null = null;
  /** app.exit() codes, in order. */
  readonly exitCalls: number[] = [];

  readonly commandLine = {
    appendSwitch: (theSwitch: string, value?: string): void => {
      this.record("commandLine.appendSwitch");
      this.switches.push(value === undefined ? [theSwitch] : [theSwitch, value]);
    },
    appendArgument: (value: string): void => {
      this.record("commandLine.appendArgument");
      this.arguments.push(value);
    },
    hasSwitch: (theSwitch: string): boolean => this.switches.some(([name]) => name === theSwitch),
    getSwitchValue: (theSwitch: string): string => {
      const found = this.switches.findLast(([name]) => name === theSwitch);
      return found?.[1] ?? "";
    },
    removeSwitch: (theSwitch: string): void => {
      this.record("commandLine.removeSwitch");
      for (let i = this.switches.length - 1; i >= 0; i--) {
        if (this.switches[i]?.[0] === theSwitch) this.switches.splice(i, 1);
      }
    },
  };

  constructor(config: AppConfig) {
    super();
    this.#packaged = config.packaged;
    this.#name = config.name;
    this.#version = config.version;
    this.singleInstanceLockResult = config.singleInstanceLock;
    this.#whenReady = new Promise((resolve) => {
      this.#resolveReady = resolve;
    });
  }

  get isPackaged(): boolean {
    return this.#packaged;
  }

  get name(): string {
    return this.#name;
  }

  set name(value: string) {
    this.#name = value;
  }

  getName(): string {
    return this.#name;
  }

  setName(name: string): void {
    this.record("setName");
    this.#name = name;
  }

  getVersion(): string {
    return this.#version;
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    return this.#whenReady;
  }

  setLoginItemSettings(settings: Settings): void {
    this.record("setLoginItemSettings");
    for (const key of Object.keys(settings)) {
      if (!LOGIN_ITEM_SETTINGS_KEYS.includes(key)) {
        throw new TypeError(`setLoginItemSettings: '${key}' is not a login item setting`);
      }
    }
    this.loginItemSettings.push(deepCopy(settings));
  }

  getLoginItemSettings(): { openAtLogin: boolean; executableWillLaunchAtLogin: boolean } {
    const openAtLogin = this.loginItemSettings.findLast((s) => s.openAtLogin !== undefined)?.openAtLogin ?? false;
    return { openAtLogin, executableWillLaunchAtLogin: openAtLogin };
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    this.record("setAsDefaultProtocolClient");
    this.protocolClients.push({ protocol, path, args: args === undefined ? undefined : [...args] });
    return true;
  }

  isDefaultProtocolClient(protocol: string): boolean {
    return this.protocolClients.some((client) => client.protocol === protocol);
  }

  removeAsDefaultProtocolClient(protocol: string): boolean {
    this.record("removeAsDefaultProtocolClient");
    const before = this.protocolClients.length;
    for (let i = this.protocolClients.length - 1; i >= 0; i--) {
      if (this.protocolClients[i]?.protocol === protocol) this.protocolClients.splice(i, 1);
    }
    return this.protocolClients.length < before;
  }

  requestSingleInstanceLock(): boolean {
    this.record("requestSingleInstanceLock");
    this.singleInstanceLockCalls++;
    return this.singleInstanceLockResult;
  }

  hasSingleInstanceLock(): boolean {
    return this.singleInstanceLockCalls > 0 && this.singleInstanceLockResult;
  }

  releaseSingleInstanceLock(): void {
    this.record("releaseSingleInstanceLock");
  }

  quit(): void {
    this.record("quit");
    this.requestQuit("quit");
  }

  exit(exitCode = 0): void {
    this.record("exit");
    this.exitCalls.push(exitCode);
  }

  /** Counts a quit request; the first one that no listener prevents emits before-quit, will-quit and quit. Windows are left to the tests. */
  requestQuit(reason: QuitReason): void {
    this.quitCalls++;
    this.quitReason = reason;
    if (this.#quitEventsDone) return;
    const beforeQuit = makeEvent({});
    this.emit("before-quit", beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    const willQuit = makeEvent({});
    this.emit("will-quit", willQuit);
    if (willQuit.defaultPrevented) return;
    this.#quitEventsDone = true;
    this.emit("quit", makeEvent({}), 0);
  }

  /** Test helper: the runtime is ready (isReady() becomes true, 'ready' is emitted, whenReady() resolves). */
  simulateReady(): void {
    if (this.#ready) throw new Error("the app double is already ready");
    this.#ready = true;
    this.emit("ready", makeEvent({}), {});
    this.#resolveReady();
  }

  /** Test helper: another start of the program was refused the lock, with its command line. */
  simulateSecondInstance(argv: string[], workingDirectory = "/", additionalData: unknown = {}): void {
    this.emit("second-instance", makeEvent({}), [...argv], workingDirectory, additionalData);
  }

  /** Test helper: the operating system asks the program to open a URL. */
  simulateOpenUrl(url: string): void {
    this.emit("open-url", makeEvent({}), url);
  }
}
