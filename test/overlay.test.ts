import { describe, expect, it } from "vitest";
import { flush, type StartOptions, startRunning } from "./harness";
import { TEST_SETTINGS } from "./settings";

const HOSTED = TEST_SETTINGS.hostedOrigin;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const OVERLAY_URL = new RegExp(`^${HOSTED.replace(/\./g, "\\.")}/overlay\\.html\\?cachebust=(.+)$`);
const BUBBLE_URL = HOSTED + "/camera-bubble";
const EVERYWHERE = { visible: true, options: { visibleOnFullScreen: true, skipTransformProcessType: true } };

const A = { id: 17, label: "A", bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
const B = { id: 42, label: "B", bounds: { x: 1920, y: -200, width: 2560, height: 1440 }, workArea: { x: 1920, y: -200, width: 2560, height: 1400 } };

function running(options: StartOptions = {}) {
  const { shell, main, page } = startRunning({ displays: [A, B], ...options });
  const opened = () => shell.windows().slice(1);
  // A page's one-way message is handled before send returns.
  const send = (name: string, args?: unknown[]) => page.api.send(name, args);
  return { shell, main, page, opened, send };
}

function only<T>(list: T[]): T {
  expect(list).toHaveLength(1);
  const [item] = list;
  if (item === undefined) throw new Error("missing");
  return item;
}

describe("opening the overlay", () => {
  it("covers the display, click-through and above everything, shown at its first ready-to-show", () => {
    const { opened, send } = running();
    send("open_overlay", [1, "42"]);
    const win = only(opened());
    expect(win.options).toMatchObject({
      x: 1920,
      y: -200,
      width: 2560,
      height: 1440,
      show: false,
      frame: false,
      focusable: false,
      transparent: true,
      alwaysOnTop: true,
      enableLargerThanScreen: true,
      backgroundColor: "#00000000",
      title: "Quorvel Helper",
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(win.options.webPreferences?.preload).toMatch(/dist-test[\\/]bridge\.js$/);
    expect(win.options.webPreferences?.partition).toBeUndefined();
    expect(win.options.resizable).toBeUndefined();
    expect(win.calls).toEqual([
      "setContentProtection", "webContents.on:will-navigate", "webContents.on:will-redirect",
      "setAlwaysOnTop",
      "setVisibleOnAllWorkspaces",
      "setIgnoreMouseEvents",
      "once:ready-to-show",
      "loadURL",
    ]);
    expect(win.contentProtection).toEqual([true]);
    expect(win.alwaysOnTop).toEqual([{ flag: true, level: "screen-saver", relativeLevel: 1 }]);
    expect(win.visibleOnAllWorkspaces).toEqual([EVERYWHERE]);
    expect(win.ignoreMouseEvents).toEqual([{ ignore: true, options: undefined }]);
    const [url] = win.loads.map((load) => load.url);
    expect(url?.match(OVERLAY_URL)?.[1]).toMatch(UUID);
    expect(win.isVisible()).toBe(false);
    win.emit("ready-to-show");
    expect(win.isVisible()).toBe(true);
    win.hide();
    win.emit("ready-to-show");
    expect(win.isVisible()).toBe(false);
  });

  it.each([
    ["the identifier before the index", [0, "42"], B],
    ["the index when the identifier matches none", [1, "99"], B],
    ["the index when the identifier is a number", [0, 42], A],
    ["the index when the identifier is missing", [1], B],
  ])("finds the display by %s", (_case, args, display) => {
    const { opened, send } = running();
    send("open_overlay", args);
    expect(only(opened()).options).toMatchObject(display.bounds);
  });

  it.each([
    ["-1", [-1, "99"]],
    ["one past the end", [2, "99"]],
    ["a fraction", [0.5, "99"]],
    ["a whole number as text", ["1", "99"]],
    ["missing", [undefined, undefined]],
  ])("creates nothing for an index %s that names no display", (_case, args) => {
    const { opened, send } = running();
    send("open_overlay", args);
    expect(opened()).toEqual([]);
  });

  it("finds nothing once the display is unplugged, and finds a moved display by its identifier", () => {
    const { shell, opened, send } = running();
    shell.electron.screen.setDisplays([A]);
    send("open_overlay", [1, "42"]);
    expect(opened()).toEqual([]);
    shell.electron.screen.setDisplays([B]);
    send("open_overlay", [1, "42"]);
    expect(only(opened()).options).toMatchObject(B.bounds);
  });

  it("keeps the overlay it has when a reference names no display", () => {
    const { opened, send } = running();
    send("open_overlay", [0]);
    send("open_overlay", [-1, "99"]);
    send("send_to_overlay", ["still", true]);
    expect(only(opened()).webContents.sent).toEqual([["still", true]]);
  });

  it("replaces an earlier overlay by destroying it, with a fresh address each time", () => {
    const { opened, send } = running();
    send("open_overlay", [0]);
    send("open_overlay", [1]);
    const [first, second] = opened();
    expect(first?.isDestroyed()).toBe(true);
    expect(second?.isDestroyed()).toBe(false);
    expect(first?.loads[0]?.url).not.toBe(second?.loads[0]?.url);
    expect(second?.isVisible()).toBe(false);
    second?.emit("ready-to-show");
    expect(second?.isVisible()).toBe(true);
    send("close_overlay");
    expect(second?.isDestroyed()).toBe(true);
  });

  it("is destroyed unseen when closed before its page is ready", () => {
    const { opened, send } = running();
    send("open_overlay", [0]);
    send("close_overlay");
    const win = only(opened());
    expect(win.isDestroyed()).toBe(true);
    expect(win.showCalls).toBe(0);
    send("close_overlay");
  });

  it("leaves a failed load as it is", async () => {
    const { shell, opened, send } = running();
    send("open_overlay", [0]);
    const win = only(opened());
    win.loads[0]?.settle.fail(-102, "ERR_CONNECTION_REFUSED");
    await flush();
    expect(win.loads).toHaveLength(1);
    expect(shell.logs).toEqual([]);
  });
});

describe("forwarding to the overlay and the bubble", () => {
  it.each([
    ["open_overlay", "send_to_overlay"],
    ["open_camera_bubble", "send_to_camera_bubble"],
  ] as const)("after %s, %s reaches the loading page at once, unchanged", (open, forward) => {
    const { opened, send } = running();
    send(open, [0]);
    send(forward, ["cursor", { x: 1.5, y: [null, "a"] }]);
    send(forward, ["bare"]);
    expect(only(opened()).webContents.sent).toEqual([
      ["cursor", { x: 1.5, y: [null, "a"] }],
      ["bare", undefined],
    ]);
  });

  it("drops forwards and resizes without a window, silently", () => {
    const { shell, opened, send } = running();
    send("send_to_overlay", ["m", 1]);
    send("send_to_camera_bubble", ["m", 1]);
    send("resize_camera_bubble", [200, 200]);
    send("close_overlay");
    send("close_camera_bubble");
    expect(opened()).toEqual([]);
    expect(shell.logs).toEqual([]);
  });
});

describe("the camera bubble", () => {
  it("is 96 by 96 at the display's corner, held at the top once shown", () => {
    const { opened, send } = running();
    send("open_camera_bubble", [0, "42"]);
    const win = only(opened());
    expect(win.options).toMatchObject({
      x: 1920,
      y: -200,
      width: 96,
      height: 96,
      show: false,
      frame: false,
      focusable: true,
      transparent: true,
      alwaysOnTop: true,
      resizable: false,
      backgroundColor: "#00000000",
      title: "Quorvel Video Helper",
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(win.options.enableLargerThanScreen).toBeUndefined();
    expect(win.options.webPreferences?.partition).toBeUndefined();
    expect(win.calls).toEqual(["setContentProtection", "webContents.on:will-navigate", "webContents.on:will-redirect", "setVisibleOnAllWorkspaces", "once:ready-to-show", "loadURL"]);
    expect(win.contentProtection).toEqual([true]);
    expect(win.visibleOnAllWorkspaces).toEqual([EVERYWHERE]);
    expect(win.loads.map((load) => load.url)).toEqual([BUBBLE_URL]);
    win.emit("ready-to-show");
    expect(win.isVisible()).toBe(true);
    expect(win.calls.slice(-2)).toEqual(["show", "setAlwaysOnTop"]);
    expect(win.alwaysOnTop).toEqual([{ flag: true, level: "screen-saver", relativeLevel: 1 }]);
    win.emit("ready-to-show");
    expect(win.alwaysOnTop).toHaveLength(1);
  });

  it("outlasts one close per extra opening, whatever display it names, and a close beyond does nothing", () => {
    const { opened, send } = running();
    send("open_camera_bubble", [0]);
    send("open_camera_bubble", [1, "42"]);
    send("open_camera_bubble", [-1]);
    const win = only(opened());
    expect(win.options).toMatchObject({ x: 0, y: 0 });
    send("close_camera_bubble");
    send("close_camera_bubble");
    expect(win.isDestroyed()).toBe(false);
    send("close_camera_bubble");
    expect(win.isDestroyed()).toBe(true);
    send("close_camera_bubble");
    send("open_camera_bubble", [1]);
    const [, next] = opened();
    expect(next?.options).toMatchObject({ x: 1920, y: -200 });
    send("close_camera_bubble");
    expect(next?.isDestroyed()).toBe(true);
  });

  it("is not created for a display that is not there, and takes no hold", () => {
    const { opened, send } = running();
    send("open_camera_bubble", [2, "99"]);
    expect(opened()).toEqual([]);
    send("open_camera_bubble", [0]);
    send("close_camera_bubble");
    expect(only(opened()).isDestroyed()).toBe(true);
  });

  it("takes any whole size, even beyond its display, without moving", () => {
    const { opened, send } = running();
    send("open_camera_bubble", [0]);
    send("resize_camera_bubble", [4000, 3000]);
    expect(only(opened()).getBounds()).toEqual({ x: 0, y: 0, width: 4000, height: 3000 });
  });

  it.each([
    ["a fraction", [120.5, 120]],
    ["a missing height", [120]],
    ["text", ["120", "120"]],
  ])("refuses a size with %s, logging one error line", (_case, args) => {
    const { shell, opened, send } = running();
    send("open_camera_bubble", [0]);
    send("resize_camera_bubble", args);
    expect(only(opened()).getBounds()).toEqual({ x: 0, y: 0, width: 96, height: 96 });
    expect(shell.logs).toHaveLength(1);
    expect(shell.logs[0]?.stream).toBe("error");
    expect(shell.logs[0]?.text).toMatch(/^ERROR \[util:\d+\] - Request resize_camera_bubble failed\nTypeError: /);
  });
});

describe("windows gone by other means", () => {
  it("a closed overlay is left alone and replaced by the next opening", () => {
    const { shell, opened, send } = running();
    send("open_overlay", [0]);
    const first = only(opened());
    first.close();
    send("send_to_overlay", ["m", 1]);
    send("close_overlay");
    send("open_overlay", [1]);
    send("open_overlay", [0]);
    const [, second, third] = opened();
    expect(second?.isDestroyed()).toBe(true);
    expect(third?.isDestroyed()).toBe(false);
    expect(shell.logs).toEqual([]);
  });

  it("a bubble whose page closed it keeps its cell until the holds are released", () => {
    const { shell, opened, send } = running();
    send("open_camera_bubble", [0]);
    const win = only(opened());
    win.close();
    send("open_camera_bubble", [0]);
    send("open_camera_bubble", [1]);
    send("send_to_camera_bubble", ["m", 1]);
    send("resize_camera_bubble", [200, 200]);
    send("close_camera_bubble");
    send("close_camera_bubble");
    send("open_camera_bubble", [1]);
    expect(opened()).toHaveLength(1);
    send("close_camera_bubble");
    send("close_camera_bubble");
    send("open_camera_bubble", [1]);
    expect(opened()).toHaveLength(2);
    expect(opened()[1]?.options).toMatchObject({ x: 1920, y: -200 });
    expect(shell.logs).toEqual([]);
  });
});

describe("quitting", () => {
  it("destroys the overlay first and leaves the bubble and its holds", () => {
    const { shell, opened, send } = running();
    send("open_overlay", [0]);
    send("open_camera_bubble", [1]);
    send("open_camera_bubble", [1]);
    const [overlay, bubble] = opened();
    const bubbleCalls = bubble?.calls.length;
    let trayGoneFirst: boolean | undefined;
    overlay?.on("closed", () => {
      trayGoneFirst = shell.electron.trays[0]?.isDestroyed();
    });
    send("quit_app");
    expect(overlay?.isDestroyed()).toBe(true);
    expect(trayGoneFirst).toBe(false);
    expect(bubble?.calls).toHaveLength(bubbleCalls ?? -1);
    expect(shell.electron.app.quitCalls).toBe(1);
    send("send_to_overlay", ["m", 1]);
    expect(overlay?.webContents.sent).toEqual([]);
    send("close_camera_bubble");
    expect(bubble?.isDestroyed()).toBe(false);
    send("close_camera_bubble");
    expect(bubble?.isDestroyed()).toBe(true);
  });
});
