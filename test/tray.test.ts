/*
 * Checks the tray icon: the image it shows, what clicks do and what its menu does. Pages pick the
 * image with set_tray_state, while clicks and menu entries show, hide or reopen the main window.
 * The platform decides how the menu is reached: on macOS and Windows a right-click pops it up, on
 * Linux it is attached as the context menu and clicks have no effect. The tray's image list starts
 * with the one set at start-up, so an ignored request leaves it at one entry and an accepted one
 * adds a second.
 */
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { DIST_TEST_DIR, start, type Shell, type WindowDouble } from "./harness";
import { TEST_SETTINGS } from "./settings";

/**
 * The names set_tray_state accepts, spelt exactly so; each is also part of its image's file name.
 */
const STATES = ["default", "searching", "not-logged-in", "requests-in-queue", "snooze", "in-session"];
const CLICKING_PLATFORMS = ["darwin", "win32"];
const MENU = [
  { label: "Open Quorvel", type: "normal" },
  { label: "Hide", type: "normal" },
  { type: "separator" },
  { label: "Quit", type: "normal" },
];

/**
 * The state and the platform both go into the name: "snooze" on "win32" gives
 * icon_snooze_win32.png in the tray directory.
 */
function iconFile(state: string, platform: string): string {
  return join(DIST_TEST_DIR, "tray", `icon_${state}_${platform}.png`);
}

/**
 * The tray and the main window exist only after the ready event, hence the call before they are
 * read. The window is still hidden at this point; tests that need it visible pass it through
 * shown.
 */
function running(platform = "linux") {
  const shell = start({ platform });
  shell.ready();
  const tray = shell.electron.trays[0];
  const main = shell.windows()[0];
  if (!tray || !main) throw new Error("no tray or main window after ready");
  return { shell, tray, main, page: shell.page(main, TEST_SETTINGS.hostedOrigin + "/") };
}

// The main window as the user sees it after its page first became ready.
function shown(main: WindowDouble): WindowDouble {
  main.emit("ready-to-show");
  return main;
}

/**
 * Accepts a missing menu, because the context menu is null on macOS and Windows, and then fails
 * naming the entry that was wanted.
 */
function menuItem(menu: { items: { label?: string; click(): void }[] } | null | undefined, label: string) {
  const item = menu?.items.find((entry) => entry.label === label);
  if (!item) throw new Error(`no menu entry ${label}`);
  return item;
}

/**
 * Takes the lines of every stream but the ordinary log, so that routine messages do not break the
 * tests for silence.
 */
function errors(shell: Shell): string[] {
  return shell.logs.filter((line) => line.stream !== "log").map((line) => line.text);
}

describe("the tray icon at start-up", () => {
  it.each(["linux", "darwin", "win32"])("on %s shows not-logged-in as a template image, with the tooltip", (platform) => {
    const { tray } = running(platform);
    expect(tray.image.path).toBe(iconFile("not-logged-in", platform));
    // Electron returns an empty image for a file it cannot read, without throwing, so this shows
    // that the file really exists.
    expect(tray.image.isEmpty()).toBe(false);
    expect(tray.image.isTemplateImage()).toBe(true);
    expect(tray.toolTip).toBe("Quorvel");
    expect(tray.images).toHaveLength(1);
  });

  it("is created before the main window", () => {
    const shell = start();
    const windowsAtRead: number[] = [];
    const read = shell.electron.nativeImage.createFromPath;
    vi.spyOn(shell.electron.nativeImage, "createFromPath").mockImplementation((path) => {
      // Notes how many windows exist at the moment the icon file is read. A single zero means one
      // read, before the main window was created.
      windowsAtRead.push(shell.windows().length);
      return read(path);
    });
    shell.ready();
    expect(windowsAtRead).toEqual([0]);
    expect(shell.windows()).toHaveLength(1);
  });
});

describe("setting the tray state", () => {
  it.each(STATES)("on Windows, %s shows that state's image, read from its file as a template image", (state) => {
    const { tray, page } = running("win32");
    page.api.send("set_tray_state", [state]);
    // The start-up image plus the new one. This holds for not-logged-in as well, which is set
    // again although it is already showing.
    expect(tray.images).toHaveLength(2);
    expect(tray.image.path).toBe(iconFile(state, "win32"));
    expect(tray.image.isEmpty()).toBe(false);
    expect(tray.image.isTemplateImage()).toBe(true);
    expect(tray.toolTips).toEqual(["Quorvel"]);
  });

  // Names must match exactly, with no trimming and no change of case. The list holding "snooze" is
  // the subtle case: turned into text it would equal the valid name, so the type has to be checked
  // before the name.
  it.each([
    ["a name in capitals", ["SNOOZE"]],
    ["the qualified name", ["icon/snooze"]],
    ["a name with spaces", [" snooze"]],
    ["an empty text", [""]],
    ["no value", []],
    ["null", [null]],
    ["a list", [["snooze"]]],
    ["a number", [7]],
    ["true", [true]],
    ["a record", [{ name: "snooze" }]],
  ])("ignores %s, silently", (_what, args) => {
    const { shell, tray, page } = running("win32");
    page.api.send("set_tray_state", args);
    expect(tray.images).toHaveLength(1);
    expect(tray.image.path).toBe(iconFile("not-logged-in", "win32"));
    expect(errors(shell)).toEqual([]);
  });

  it("ignores a left-out argument list", () => {
    const { tray, page } = running();
    page.api.send("set_tray_state");
    expect(tray.images).toHaveLength(1);
  });

  // Images are not cached: asking twice for one state reads its file twice and sets two separate
  // image objects.
  it("reads the file again for the same state", () => {
    const { shell, tray, page } = running("win32");
    page.api.send("set_tray_state", ["snooze"]);
    page.api.send("set_tray_state", ["snooze"]);
    const snooze = iconFile("snooze", "win32");
    expect(tray.images.map((image) => image.path)).toEqual([iconFile("not-logged-in", "win32"), snooze, snooze]);
    expect(tray.images[1]).not.toBe(tray.images[2]);
    expect(shell.electron.nativeImage.created.filter((image) => image.path === snooze)).toHaveLength(2);
  });

  it("does nothing once the program has begun to quit", () => {
    const { shell, tray, page } = running("win32");
    page.api.send("quit_app");
    // The icon is destroyed by now, and Electron throws when a destroyed tray is used, so the
    // request has to notice this and stop.
    page.api.send("set_tray_state", ["snooze"]);
    expect(tray.isDestroyed()).toBe(true);
    expect(tray.images).toHaveLength(1);
    expect(errors(shell)).toEqual([]);
  });
});

describe.each(CLICKING_PLATFORMS)("clicking the icon on %s", (platform) => {
  it("opens a main window when there is none, which shows itself when ready", () => {
    const { shell, tray, main } = running(platform);
    main.close();
    tray.simulateClick();
    const reopened = shell.live();
    expect(reopened).toHaveLength(1);
    const [win] = reopened;
    if (!win) throw new Error("no new main window");
    expect(win).not.toBe(main);
    // The click only creates the window; it appears with its first ready-to-show, so the user does
    // not see an empty frame.
    expect(win.isVisible()).toBe(false);
    win.emit("ready-to-show");
    expect(win.isVisible()).toBe(true);
  });

  // Focus decides, not visibility. A window that is visible but has lost the focus may lie behind
  // others, so the click must show it and not hide it.
  it.each([
    ["hidden", (main: WindowDouble) => main],
    ["shown without the focus", (main: WindowDouble) => { shown(main).blur(); return main; }],
  ])("shows the main window when it is %s", (_state, prepare) => {
    const { shell, tray, main } = running(platform);
    prepare(main);
    tray.simulateClick();
    expect(main.isVisible()).toBe(true);
    expect(shell.windows()).toHaveLength(1);
  });

  it("hides the main window when it has the focus", () => {
    const { tray, main } = running(platform);
    shown(main);
    // Makes sure that showing the window also gave it the focus, the condition under which the
    // same click hides it.
    expect(main.isFocused()).toBe(true);
    tray.simulateClick();
    expect(main.isVisible()).toBe(false);
  });

  it("pops the four entries up on a right-click, and sets no context menu", () => {
    const { tray } = running(platform);
    tray.simulateRightClick();
    expect(tray.popUps).toHaveLength(1);
    // Spreading copies an entry's own properties, so the entries compare as plain records of label
    // and type.
    expect(tray.popUps[0]?.items.map((item) => ({ ...item }))).toEqual(MENU);
    expect(tray.contextMenu).toBeNull();
  });
});

describe("the icon on Linux", () => {
  it("has the four entries as its context menu and answers no click", () => {
    const { shell, tray, main } = running("linux");
    expect(tray.contextMenu?.items.map((item) => ({ ...item }))).toEqual(MENU);
    shown(main);
    // Neither click may have an effect: the focused window would be hidden by a left click on the
    // other platforms, but here it stays visible and no menu pops up.
    tray.simulateClick();
    tray.simulateRightClick();
    expect(main.isVisible()).toBe(true);
    expect(tray.popUps).toEqual([]);
    main.close();
    tray.simulateClick();
    // On macOS and Windows this click would open a new window; here the menu is the way to get one
    // back.
    expect(shell.live()).toEqual([]);
  });
});

describe("the tray menu", () => {
  it("hides the main window with Hide, and Open Quorvel shows it again", () => {
    const { tray, main } = running();
    shown(main);
    menuItem(tray.contextMenu, "Hide").click();
    expect(main.isVisible()).toBe(false);
    menuItem(tray.contextMenu, "Open Quorvel").click();
    expect(main.isVisible()).toBe(true);
  });

  // Hide must cope with a missing window and must not create one just to hide it, while Open makes
  // a new one.
  it("without a main window, Hide does nothing and Open Quorvel opens one", () => {
    const { shell, tray, main } = running();
    main.close();
    menuItem(tray.contextMenu, "Hide").click();
    expect(shell.live()).toEqual([]);
    menuItem(tray.contextMenu, "Open Quorvel").click();
    expect(shell.live()).toHaveLength(1);
    expect(errors(shell)).toEqual([]);
  });

  it.each(CLICKING_PLATFORMS.concat("linux"))("on %s, Quit destroys the icon before the runtime is asked to quit", (platform) => {
    const { shell, tray } = running(platform);
    const destroyedAtQuit: boolean[] = [];
    // Bound before the spy takes its place, so that the replacement can still run the real quit
    // and have it counted.
    const quit = shell.electron.app.quit.bind(shell.electron.app);
    vi.spyOn(shell.electron.app, "quit").mockImplementation(() => {
      // The order is caught at the moment of quitting; a look afterwards would find the icon
      // destroyed either way.
      destroyedAtQuit.push(tray.isDestroyed());
      quit();
    });
    tray.simulateRightClick();
    // On Linux the right-click did nothing and the entry comes from the context menu; elsewhere
    // that is null and the menu that just popped up is used.
    menuItem(tray.contextMenu ?? tray.popUps[0], "Quit").click();
    expect(destroyedAtQuit).toEqual([true]);
    expect(shell.electron.app.quitCalls).toBe(1);
  });

  it("Quit with the overlay open closes it first, then the icon, then asks the runtime to quit", () => {
    const { shell, tray, page } = running();
    page.api.send("open_overlay", [0, "1"]);
    const overlay = shell.windows()[1];
    if (!overlay) throw new Error("no overlay");
    const order: string[] = [];
    // All three places write into one list: the overlay through its closed event, the tray and the
    // quit through spies that note their name before doing the real work. The list then gives the
    // full order of the shutdown.
    overlay.on("closed", () => order.push("overlay"));
    const destroy = tray.destroy.bind(tray);
    vi.spyOn(tray, "destroy").mockImplementation(() => {
      order.push("tray");
      destroy();
    });
    const quit = shell.electron.app.quit.bind(shell.electron.app);
    vi.spyOn(shell.electron.app, "quit").mockImplementation(() => {
      order.push("quit");
      quit();
    });
    menuItem(tray.contextMenu, "Quit").click();
    expect(order).toEqual(["overlay", "tray", "quit"]);
    expect(tray.isDestroyed()).toBe(true);
    expect(shell.electron.app.quitCalls).toBe(1);
  });
});
