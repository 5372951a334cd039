/*
 * Checks what the program asks of the runtime while loading, on becoming ready and when quitting.
 * Loading sets switches, registers requests and hooks events, but opens no window; the ready event
 * then runs the start-up steps, some of them only in a packaged build. Order is compared along
 * with content, since the harness records the app calls in one list. For the ready steps, which
 * are spread over several objects, the tests build such a list themselves.
 */
import { describe, expect, it } from "vitest";
import { ANSWERED_REQUESTS, ONE_WAY_REQUESTS } from "../shell/requests";
import { load, start, type Shell } from "./harness";

/**
 * Each entry is one appendSwitch call, with its value if it has one. The lists are compared as a
 * whole, so their order counts too.
 */
const LINUX_SWITCHES = [["use-gl", "desktop"], ["enable-transparent-visuals"], ["disable-features", "HardwareMediaKeyHandling"]];
const DARWIN_SWITCHES = [["enable-features", "ScreenCaptureKitMac"], ["disable-features", "HardwareMediaKeyHandling"]];
const WIN32_SWITCHES = [["disable-features", "HardwareMediaKeyHandling"]];

describe("loading", () => {
  // Starting at login is asked for in packaged builds on macOS and Windows; a packaged Linux build
  // leaves the list empty.
  it.each([
    ["linux", false, LINUX_SWITCHES, []],
    ["linux", true, LINUX_SWITCHES, []],
    ["darwin", false, DARWIN_SWITCHES, []],
    ["darwin", true, DARWIN_SWITCHES, [{ openAtLogin: true }]],
    ["win32", false, WIN32_SWITCHES, []],
    ["win32", true, WIN32_SWITCHES, [{ openAtLogin: true }]],
  ])("on %s (packaged: %s) sets its switches and asks to start at login as needed", (platform, packaged, switches, login) => {
    const shell = start({ platform, packaged });
    expect(shell.electron.app.switches).toEqual(switches);
    expect(shell.electron.app.loginItemSettings).toEqual(login);
    expect(shell.windows()).toEqual([]);
  });

  const SWITCH = "commandLine.appendSwitch";
  const HOOKS = ["on:window-all-closed", "on:ready"];
  // The repeated switch entries match the tables above: one on Windows, two on macOS, three on
  // Linux. The macOS row has neither the lock nor its second-instance hook, and the development
  // row goes straight from the switch to the lifecycle hooks.
  it.each([
    ["win32", true, [SWITCH, "setLoginItemSettings", "setAsDefaultProtocolClient", "requestSingleInstanceLock", "on:second-instance", "on:open-url", ...HOOKS]],
    ["darwin", true, [SWITCH, SWITCH, "setLoginItemSettings", "setAsDefaultProtocolClient", "on:open-url", ...HOOKS]],
    ["linux", true, [SWITCH, SWITCH, SWITCH, "setAsDefaultProtocolClient", "requestSingleInstanceLock", "on:second-instance", "on:open-url", ...HOOKS]],
    ["win32", false, [SWITCH, ...HOOKS]],
  ])("on %s (packaged: %s) asks the runtime in order, the lifecycle hooks last", (platform, packaged, calls) => {
    expect(start({ platform, packaged }).electron.app.calls).toEqual(calls);
  });

  it("registers every request under its kind, in order, before the runtime is ready", () => {
    const shell = start();
    expect(shell.electron.ipcMain.listenedChannels()).toEqual(ONE_WAY_REQUESTS);
    expect(shell.electron.ipcMain.handledChannels()).toEqual(ANSWERED_REQUESTS);
    // Fixed counts notice an entry that disappears from the lists themselves, which the
    // comparisons above would miss if its registration went with it.
    expect(ONE_WAY_REQUESTS).toHaveLength(20);
    expect(ANSWERED_REQUESTS).toHaveLength(8);
  });

  it("stops on an unknown platform before it registers or sets anything", () => {
    // Unlike start, which throws, load hands the error back together with the shell, so the test
    // can look at what was registered before the failure. Empty lists mean that the platform is
    // checked first.
    const { shell, error } = load({ platform: "freebsd", packaged: true });
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("No matching clause: freebsd");
    expect(shell.electron.ipcMain.listenedChannels()).toEqual([]);
    expect(shell.electron.ipcMain.handledChannels()).toEqual([]);
    expect(shell.electron.app.switches).toEqual([]);
    expect(shell.electron.app.loginItemSettings).toEqual([]);
    expect(shell.electron.app.listenerCount("ready")).toBe(0);
    expect(() => start({ platform: "freebsd" })).toThrow("No matching clause: freebsd");
  });
});

// What the ready sequence did, in order, told by the runtime calls that mark each step.
function readySteps(shell: Shell): string[] {
  const steps: string[] = [];
  // Swaps a method for one that notes the step and then calls the original on its own object, so
  // behaviour stays the same. Trays and windows are plain lists, so their push marks the moment
  // one is created.
  const watch = (target: object, method: string, step: string): void => {
    const host = target as Record<string, unknown>;
    const original = host[method];
    // A misspelt method name fails here instead of silently never being noted.
    if (typeof original !== "function") throw new Error(`${method} is not a method`);
    host[method] = (...args: unknown[]): unknown => {
      steps.push(step);
      return original.apply(target, args);
    };
  };
  const { electron } = shell;
  watch(electron.crashReporter, "start", "crash reporter");
  watch(electron.Menu, "setApplicationMenu", "menu");
  watch(electron.autoUpdater, "setFeedURL", "updater");
  watch(electron.trays, "push", "tray");
  watch(electron.windows, "push", "main window");
  // The wrappers must be in place by now, because the steps run during this call.
  shell.ready();
  return steps;
}

describe("the ready sequence", () => {
  // A development build skips the menu and the updater; the remaining steps keep their order, with
  // the tray ahead of the main window.
  it.each([
    [true, ["crash reporter", "menu", "updater", "tray", "main window"]],
    [false, ["crash reporter", "tray", "main window"]],
  ])("runs in order (packaged: %s)", (packaged, steps) => {
    expect(readySteps(start({ platform: "darwin", packaged }))).toEqual(steps);
  });

  // With uploadToServer off, crash reports are collected locally but not sent, even though an
  // address is set.
  it("starts the crash reporter with the program's settings", () => {
    const shell = start();
    shell.ready();
    expect(shell.electron.crashReporter.starts).toEqual([
      {
        productName: "Quorvel Desktop",
        globalExtra: { _companyName: "Vantrelle" },
        submitURL: "https://app.quorvel.test/crashreport",
        uploadToServer: false,
        compress: true,
      },
    ]);
    expect(shell.electron.trays).toHaveLength(1);
    expect(shell.windows()).toHaveLength(1);
  });

  // Electron quits by default once the last window closes unless window-all-closed has a listener,
  // so that hook is what keeps the program in the tray.
  it("keeps running with its tray when the last window closes", () => {
    const shell = start();
    shell.ready();
    shell.windows()[0]?.close();
    expect(shell.electron.app.quitCalls).toBe(0);
    expect(shell.electron.trays[0]?.isDestroyed()).toBe(false);
  });
});

describe("quitting", () => {
  it("destroys the tray icon, then asks the runtime to quit; a second time finds no tray", () => {
    const shell = start();
    shell.ready();
    const main = shell.windows()[0];
    if (!main) throw new Error("no main window");
    const page = shell.page(main, "https://app.quorvel.test/");
    page.api.send("quit_app");
    expect(shell.electron.trays[0]?.isDestroyed()).toBe(true);
    expect(shell.electron.app.quitCalls).toBe(1);
    // The tray is already destroyed, so the second request must skip it and still reach the
    // runtime's quit.
    page.api.send("quit_app", ["ignored"]);
    expect(shell.electron.app.quitCalls).toBe(2);
    // The program does not destroy the main window itself; that is left to the runtime's own
    // quitting.
    expect(main.isDestroyed()).toBe(false);
  });
});
