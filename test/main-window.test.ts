import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, otherPage, type StartOptions, startRunning } from "./harness";
import { TEST_SETTINGS } from "./settings";

const HOSTED = TEST_SETTINGS.hostedOrigin;

function openMain(options: StartOptions = {}) {
  const { shell, main, page } = startRunning(options);
  return { shell, win: main, page };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the main window", () => {
  it.each([
    ["linux", 1420, 0],
    ["darwin", 1420, 0],
    ["win32", 1420, 480],
  ])("on %s is 400 by 600 at %i, %i, hidden, loading the hosted application", (platform, x, y) => {
    const { win } = openMain({ platform });
    expect(win.options).toMatchObject({
      width: 400,
      height: 600,
      minWidth: 100,
      minHeight: 100,
      x,
      y,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: "#2E2E2E",
      resizable: true,
      webPreferences: {
        partition: "persist:quorvelapp",
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        devTools: true,
      },
    });
    expect(win.options.webPreferences?.preload).toMatch(/dist-test[\\/]bridge\.js$/);
    expect(win.calls[0]).toBe("setContentProtection");
    expect(win.loads.map((load) => load.url)).toEqual([HOSTED]);
    expect(win.isVisible()).toBe(false);
    win.emit("ready-to-show");
    expect(win.isVisible()).toBe(true);
  });

  it("places itself from the primary display's full size, whatever its position", () => {
    const { win } = openMain({
      platform: "win32",
      displays: [
        { id: 7, label: "Wide", bounds: { x: -2560, y: 0, width: 2560, height: 1440 }, workArea: { x: -2560, y: 0, width: 2560, height: 1400 } },
      ],
    });
    expect(win.options).toMatchObject({ x: 2060, y: 840 });
  });

  it("shows only at its first ready-to-show", () => {
    const { win } = openMain();
    win.emit("ready-to-show");
    win.hide();
    win.emit("ready-to-show");
    expect(win.isVisible()).toBe(false);
  });

  it("retries a failed load after one second for as long as the window exists", async () => {
    const { shell, win } = openMain();
    win.loads[0]?.settle.fail(-102, "ERR_CONNECTION_REFUSED");
    await flush();
    vi.advanceTimersByTime(999);
    expect(win.loads).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(win.loads.map((load) => load.url)).toEqual([HOSTED, HOSTED]);
    win.loads[1]?.settle.fail(-105, "ERR_NAME_NOT_RESOLVED");
    await flush();
    win.close();
    vi.advanceTimersByTime(1000);
    expect(win.loads).toHaveLength(2);
    expect(shell.windows()).toHaveLength(1);
  });

  it("does not retry a load that the page's own navigation superseded", async () => {
    const { win } = openMain();
    win.loads[0]?.settle.fail(-3, "ERR_ABORTED");
    await flush();
    vi.advanceTimersByTime(5000);
    expect(win.loads).toHaveLength(1);
  });

  it("stops retrying once a load succeeds", async () => {
    const { win } = openMain();
    win.loads[0]?.settle.succeed();
    await flush();
    vi.advanceTimersByTime(5000);
    expect(win.loads).toHaveLength(1);
  });

  it("is reopened fresh after it closed, and the program keeps running", () => {
    const { shell, win, page } = openMain();
    const other = otherPage(shell, page);
    win.close();
    expect(shell.electron.app.quitCalls).toBe(0);
    other.api.send("hide_main_window");
    expect(shell.windows()).toHaveLength(2);
    other.api.send("show_main_window");
    const reopened = shell.windows()[2];
    expect(reopened?.loads.map((load) => load.url)).toEqual([HOSTED]);
    expect(reopened?.isVisible()).toBe(false);
    reopened?.emit("ready-to-show");
    expect(reopened?.isVisible()).toBe(true);
  });
});

describe("the main window's requests", () => {
  it("shows and hides, ignoring surplus arguments", async () => {
    const { win, page } = openMain();
    page.api.send("show_main_window");
    await flush();
    expect(win.isVisible()).toBe(true);
    page.api.send("hide_main_window", [1, 2]);
    await flush();
    expect(win.isVisible()).toBe(false);
  });

  it.each([
    ["within the display, moved left", { x: 1420, y: 0 }, [600, 800], { x: 1320, y: 0, width: 600, height: 800 }],
    ["larger than the display", { x: 1420, y: 0 }, [5000, 5000], { x: 0, y: 0, width: 1920, height: 1080 }],
    ["moved up", { x: 1420, y: 480 }, [400, 700], { x: 1420, y: 380, width: 400, height: 700 }],
    ["height missing", { x: 1420, y: 480 }, [400], { x: 1420, y: 0, width: 400, height: 1080 }],
    ["right edge exactly on the display's", { x: 1420, y: 0 }, [500, 600], { x: 1420, y: 0, width: 500, height: 600 }],
    ["fractions rounded", { x: 1420, y: 0 }, [450.5, 600.4], { x: 1420, y: 0, width: 451, height: 600 }],
  ])("sizes the window: %s", async (_case, position, args, bounds) => {
    const { win, page } = openMain();
    win.setPosition(position.x, position.y);
    page.api.send("set_main_window_size", args);
    await flush();
    expect(win.getBounds()).toEqual(bounds);
  });

  it("sets the colour, the always-on-top flag with or without a level, and resizability", async () => {
    const { win, page } = openMain();
    page.api.send("set_main_window_background_color", ["#112233"]);
    page.api.send("set_main_window_always_on_top", [true, "floating"]);
    page.api.send("set_main_window_always_on_top", [false]);
    page.api.send("set_main_window_always_on_top", [true, null]);
    page.api.send("set_main_window_resizable", [false]);
    await flush();
    expect(win.getBackgroundColor()).toBe("#112233");
    expect(win.alwaysOnTop).toEqual([
      { flag: true, level: "floating", relativeLevel: undefined },
      { flag: false, level: undefined, relativeLevel: undefined },
      { flag: true, level: undefined, relativeLevel: undefined },
    ]);
    expect(win.isResizable()).toBe(false);
  });

  it("forwards one message with its value, unchanged, to the main window's page", async () => {
    const { page } = openMain();
    const received: unknown[] = [];
    page.api.listen("help-request", (_event: unknown, value: unknown) => received.push(value));
    page.api.send("send_to_main_window", ["help-request", { id: 42, tags: ["a", null] }]);
    await flush();
    expect(received).toEqual([{ id: 42, tags: ["a", null] }]);
  });

  it("drops every request while there is no main window, and opens one to show", async () => {
    const { shell, win, page } = openMain();
    const other = otherPage(shell, page);
    win.destroy();
    for (const [name, args] of [
      ["send_to_main_window", ["m", 1]],
      ["hide_main_window", []],
      ["set_main_window_size", [500, 500]],
      ["set_main_window_background_color", ["#000000"]],
      ["set_main_window_always_on_top", [true]],
      ["set_main_window_resizable", [false]],
    ] as const) {
      other.api.send(name, [...args]);
    }
    await flush();
    expect(shell.logs).toEqual([]);
    expect(shell.windows()).toHaveLength(2);
    other.api.send("show_main_window");
    expect(shell.live().map((live) => live.loads[0]?.url)).toContain(HOSTED);
    expect(shell.live()).toHaveLength(2);
  });
});

describe("the main page's new windows", () => {
  it.each([
    [TEST_SETTINGS.signInOrigin + "/authorize?client=desktop", true],
    [HOSTED + "/help/42", true],
    [HOSTED + ":8443/help", false],
    [HOSTED + ".evil.test/", false],
    ["https://elsewhere.test/", false],
    [HOSTED.toUpperCase() + "/x", false],
  ])("%s: refused, and opened in the browser: %s", (url, external) => {
    const { shell, win } = openMain();
    expect(win.webContents.requestOpen(url)).toEqual({ action: "deny" });
    expect(shell.electron.shell.opened).toEqual(external ? [url] : []);
  });
});

describe("the key filter", () => {
  const cases: [string, { key: string; control?: boolean; meta?: boolean; shift?: boolean }, boolean, number][] = [
    ["control i", { key: "i", control: true }, false, 1],
    ["control shift I", { key: "I", control: true, shift: true }, false, 0],
    ["meta i", { key: "i", meta: true }, false, 0],
    ["control r", { key: "r", control: true }, true, 0],
    ["meta r", { key: "r", meta: true }, true, 0],
    ["F5", { key: "F5" }, true, 0],
    ["shift F5", { key: "F5", shift: true }, true, 0],
    ["control F5", { key: "F5", control: true }, true, 0],
    ["control shift R", { key: "R", control: true, shift: true }, false, 0],
    ["plain r", { key: "r" }, false, 0],
  ];

  it.each(cases)("packaged: %s", (_name, input, prevented, devTools) => {
    const { win } = openMain({ packaged: true });
    for (const type of ["keyDown", "keyUp"] as const) {
      expect(win.webContents.pressKey({ ...input, type }).prevented).toBe(prevented);
    }
    expect(win.webContents.devToolsOpenCalls).toBe(devTools * 2);
  });

  it("filters nothing in a development build", () => {
    const { win } = openMain({ packaged: false });
    expect(win.webContents.pressKey({ key: "r", control: true }).prevented).toBe(false);
    win.webContents.pressKey({ key: "i", control: true });
    expect(win.webContents.devToolsOpenCalls).toBe(0);
  });
});
