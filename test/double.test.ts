/*
 * Pins down the behaviour of the Electron double and of the harness that runs a shell bundle
 * against it, so other tests can rely on both. The first half drives a double directly: a test
 * creates one, usually makes it ready, acts on its windows, sessions or menus, and reads the
 * recorded calls back. The second half starts fixture scripts through the harness, takes the
 * window they open, and exchanges messages with a simulated page in it. Loads and held capture
 * queries stay pending until the test settles them, so the order of steps within a test matters.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createElectronDouble, type ElectronDouble } from "./double/electron";
import { flush, load, start, type Shell, type WindowDouble } from "./harness";

const FIXTURES = join(import.meta.dirname, "fixtures");
/**
 * The main script stays the same for every test; only the bridge varies. Tests steer the main
 * script through its command line instead.
 */
const fixture = (bridge = "bridge.js") => ({ main: join(FIXTURES, "main.js"), bridge: join(FIXTURES, bridge) });

/**
 * Windows, sessions and the screen refuse to work before ready, so most tests begin here. Tests of
 * that refusal call createElectronDouble themselves. Do not call simulateReady again on the
 * result: a second call throws.
 */
function readyDouble(config: Parameters<typeof createElectronDouble>[0] = {}): ElectronDouble {
  const electron = createElectronDouble(config);
  electron.app.simulateReady();
  return electron;
}

describe("the Electron double", () => {
  describe("windows", () => {
    it("cannot be created before the app is ready", () => {
      const electron = createElectronDouble();
      expect(() => new electron.BrowserWindow()).toThrow("Cannot create BrowserWindow before app is ready");
    });

    // Each action reaches the window through `windows[0]`, which works because destroyed windows
    // stay in that list. Were they removed, the optional chaining would skip the call and nothing
    // would throw.
    it.each([
      ["show", (e: ElectronDouble) => e.windows[0]?.show()],
      ["getBounds", (e: ElectronDouble) => e.windows[0]?.getBounds()],
      ["loadURL", (e: ElectronDouble) => e.windows[0]?.loadURL("https://app.example/")],
      ["webContents.send", (e: ElectronDouble) => e.windows[0]?.webContents.send("x")],
    ])("throws on %s once destroyed", (_name, use) => {
      const electron = readyDouble();
      const win = new electron.BrowserWindow();
      win.destroy();
      expect(win.isDestroyed()).toBe(true);
      expect(() => use(electron)).toThrow(new TypeError("Object has been destroyed"));
    });

    it("quits when the last window closes and nobody handles window-all-closed", () => {
      const electron = readyDouble();
      const events: string[] = [];
      for (const name of ["before-quit", "will-quit", "quit"]) electron.app.on(name, () => events.push(name));
      const parent = new electron.BrowserWindow();
      // The child is there to show that closing the parent destroys it too, and that the pair
      // leads to a single quit request: a window's end counts as the last only when no other
      // window is left alive.
      const child = new electron.BrowserWindow({ parent, modal: true });
      parent.close();
      expect(child.isDestroyed()).toBe(true);
      expect(electron.app.quitCalls).toBe(1);
      expect(electron.app.quitReason).toBe("window-all-closed");
      expect(events).toEqual(["before-quit", "will-quit", "quit"]);
    });

    it("hands out sessions only once ready, one per partition, granting everything without handlers", () => {
      // A getter does the checking here, so merely reading defaultSession throws. It has to be
      // wrapped in a function for the expectation to catch it.
      const early = createElectronDouble();
      expect(() => early.session.defaultSession).toThrow("Session can only be received when app is ready");
      const electron = readyDouble();
      const plain = new electron.BrowserWindow();
      const named = new electron.BrowserWindow({ webPreferences: { partition: "persist:x" } });
      // Identity is what counts: handlers a shell installs on a session must be the ones its
      // windows consult.
      expect(plain.webContents.session).toBe(electron.session.defaultSession);
      expect(named.webContents.session).toBe(electron.session.fromPartition("persist:x"));
      expect(named.webContents.session.requestPermission(named.webContents, "media", { isMainFrame: true, requestingUrl: "https://any.example/" })).toBe(true);
      expect(named.webContents.session.checkPermission(null, "media", "https://any.example", { isMainFrame: false })).toBe(true);
    });

    it("navigates a page unless a listener prevents it; an allowed window.open makes a window in the opener's session", () => {
      const electron = readyDouble();
      const win = new electron.BrowserWindow({ webPreferences: { partition: "persist:x" } });
      // This load is never allowed to succeed, and the prevented redirect below makes it reject.
      // The catch keeps that from surfacing as an unhandled rejection.
      void win.loadURL("https://app.example/").catch(() => undefined);
      const seen: string[] = [];
      win.webContents.on("will-frame-navigate", (event: { isMainFrame: boolean }) => seen.push(`frame:${event.isMainFrame}`));
      win.webContents.on("will-navigate", (event: { url: string; preventDefault(): void }) => {
        seen.push("main");
        if (event.url.includes("blocked")) event.preventDefault();
      });
      // A main-frame navigation passes two listeners, will-frame-navigate and then will-navigate.
      // The second one prevents this URL, so the page's address stays as it was.
      expect(win.webContents.navigate("https://app.example/blocked")).toEqual({ prevented: true });
      // A subframe navigation raises only will-frame-navigate and leaves the window's own URL
      // alone, which the next expectation confirms.
      expect(win.webContents.navigate("https://sub.example/", { isMainFrame: false })).toEqual({ prevented: false });
      expect(win.webContents.getURL()).toBe("https://app.example/");
      win.webContents.on("will-redirect", (event: { preventDefault(): void }) => event.preventDefault());
      expect(win.webContents.redirect("https://elsewhere.example/")).toEqual({ prevented: true });
      // One entry, although two navigations were already tried: only loadURL adds to `loads`. The
      // prevented redirect ended that pending load with -3, the code for an aborted load.
      expect(win.loads.map((load) => load.error?.errno)).toEqual([-3]);
      expect(win.webContents.navigate("https://app.example/next")).toEqual({ prevented: false });
      expect(win.webContents.getURL()).toBe("https://app.example/next");
      // The blocked attempt gives "frame:true" and "main", the subframe gives "frame:false", and
      // the last navigation gives "frame:true" and "main" again. The redirect adds nothing, as it
      // raises will-redirect instead.
      expect(seen).toEqual(["frame:true", "main", "frame:false", "frame:true", "main"]);
      win.webContents.requestOpen("https://popup.example/");
      const popup = win.webContents.openRequests[0]?.window;
      expect(popup?.webContents.session).toBe(win.webContents.session);
      expect(popup?.webContents.getURL()).toBe("https://popup.example/");
    });

    it("only reports window-all-closed when the app listens for it", () => {
      const electron = readyDouble();
      let reports = 0;
      electron.app.on("window-all-closed", () => reports++);
      const win = new electron.BrowserWindow();
      // Preventing the close event keeps the window alive after close(), but destroy() does not
      // ask. So the one report counted below comes from destroy().
      win.on("close", (event: { preventDefault(): void }) => event.preventDefault());
      win.close();
      expect(win.isDestroyed()).toBe(false);
      win.destroy();
      expect(reports).toBe(1);
      // A listener on window-all-closed replaces the default quit entirely; the app then has to
      // quit by itself if it wants to.
      expect(electron.app.quitCalls).toBe(0);
    });

    // Every row passes exactly one fractional number, and the error must name that number. The
    // setBounds row also leaves out y and height, so a partial rectangle is still checked.
    it.each([
      ["the constructor", (e: ElectronDouble) => new e.BrowserWindow({ x: 557.5, y: 0 }), "557.5"],
      ["setPosition", (e: ElectronDouble) => new e.BrowserWindow().setPosition(10, 2.5), "2.5"],
      ["setSize", (e: ElectronDouble) => new e.BrowserWindow().setSize(100.25, 100), "100.25"],
      ["setBounds", (e: ElectronDouble) => new e.BrowserWindow().setBounds({ x: 0, width: 99.5 }), "99.5"],
    ])("rejects a position or size that is not a whole number in %s", (_name, act, value) => {
      expect(() => act(readyDouble())).toThrow(
        new TypeError(`Error processing argument at index 0, conversion failure from ${value}`),
      );
    });

    it("logs what the shell did to a window, in order", () => {
      const electron = readyDouble();
      const win = new electron.BrowserWindow({ show: false, width: 400, height: 600, x: 1420, y: 0 });
      win.setContentProtection(true);
      win.once("ready-to-show", () => win.show());
      win.setAlwaysOnTop(true, "screen-saver", 1);
      win.emit("ready-to-show");
      // A subscription is logged when it is made, so "once:ready-to-show" stands before
      // setAlwaysOnTop, while "show" comes last because it runs only when the event is emitted.
      // The test's own emit is not logged.
      expect(win.calls).toEqual(["setContentProtection", "once:ready-to-show", "setAlwaysOnTop", "show"]);
      expect(win.alwaysOnTop).toEqual([{ flag: true, level: "screen-saver", relativeLevel: 1 }]);
      // The window was created with show: false, so being visible and focused can only result from
      // the show() in the listener.
      expect({ visible: win.isVisible(), focused: win.isFocused(), bounds: win.getBounds() }).toEqual({
        visible: true,
        focused: true,
        bounds: { x: 1420, y: 0, width: 400, height: 600 },
      });
    });
  });

  describe("loads", () => {
    it("fails a pending load with ERR_ABORTED when a new one starts", async () => {
      const win = new (readyDouble().BrowserWindow)();
      const first = win.loadURL("https://app.example/");
      const second = win.loadURL("https://app.example/other");
      // The first promise rejects because the second loadURL call superseded it, not because the
      // test settled it. Its message still names the first URL.
      await expect(first).rejects.toMatchObject({
        message: "ERR_ABORTED (-3) loading 'https://app.example/'",
        code: "ERR_ABORTED",
        errno: -3,
      });
      // The new address is reported while its load is still pending.
      expect(win.webContents.getURL()).toBe("https://app.example/other");
      // Loads are indexed in the order they were started, so 1 is the second. The number given to
      // fail() decides the error name: -102 becomes ERR_CONNECTION_REFUSED.
      win.loads[1]?.settle.fail(-102);
      await expect(second).rejects.toThrow("ERR_CONNECTION_REFUSED (-102) loading 'https://app.example/other'");
      expect(win.loads.map((l) => l.state)).toEqual(["failed", "failed"]);
    });

    it("resolves when the test lets the load succeed", async () => {
      const win = new (readyDouble().BrowserWindow)();
      // Loading through webContents lands in the same `loads` list as loading through the window,
      // so either can be settled from there.
      const loading = win.webContents.loadURL("https://app.example/");
      win.loads[0]?.settle.succeed();
      await expect(loading).resolves.toBeUndefined();
    });
  });

  describe("ipcMain", () => {
    it("refuses a second handler for a channel", () => {
      const { ipcMain } = createElectronDouble();
      ipcMain.handle("quit_app", () => undefined);
      expect(() => ipcMain.handle("quit_app", () => undefined)).toThrow(
        "Attempted to register a second handler for 'quit_app'",
      );
      ipcMain.on("hide_window", () => undefined);
      // Handlers for invoke and listeners for one-way sends are kept in separate lists. The
      // refused second handler leaves "quit_app" listed once.
      expect({ handled: ipcMain.handledChannels(), listened: ipcMain.listenedChannels() }).toEqual({
        handled: ["quit_app"],
        listened: ["hide_window"],
      });
    });
  });

  describe("screen and capture sources", () => {
    // The displays stand side by side: 17 covers x from 0 to 1920, and 42 covers 1920 to 3600.
    const displays = [
      { id: 17, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 42, label: "Side", bounds: { x: 1920, y: 0, width: 1680, height: 1050 } },
    ];

    it("cannot be used before ready", () => {
      expect(() => createElectronDouble().screen.getAllDisplays()).toThrow(
        "The 'screen' module can't be used before the app 'ready' event",
      );
    });

    // The larger overlap wins. From x=1800 a 400 wide rectangle has 120 columns on display 17 and
    // 280 on 42; from x=1700 it has 220 and 180. The last rectangle touches neither display and
    // still gets an answer, 17.
    it.each([
      [{ x: 1800, y: 0, width: 400, height: 600 }, 42],
      [{ x: 1700, y: 0, width: 400, height: 600 }, 17],
      [{ x: -5000, y: 0, width: 10, height: 10 }, 17],
    ])("matches %o to display %i", (rect, id) => {
      expect(readyDouble({ displays }).screen.getDisplayMatching(rect).id).toBe(id);
    });

    it("answers one source per display unless held", async () => {
      const { desktopCapturer } = readyDouble({ displays });
      // While held, a query stays unanswered until release(). This lets tests act between a
      // shell's request for sources and the answer.
      desktopCapturer.hold = true;
      let answered: unknown = null;
      const query = desktopCapturer.getSources({ types: ["screen"], thumbnailSize: { width: 300, height: 300 } });
      void query.then((sources) => (answered = sources));
      // Gives promise callbacks a chance to run. Without it `answered` would be null even if the
      // query had been answered at once.
      await flush();
      expect(answered).toBeNull();
      desktopCapturer.release();
      const sources = await query;
      // Sources follow the display order. The display id becomes a string, and names count from 1,
      // ignoring the label "Side".
      expect(sources.map(({ id, display_id, name }) => ({ id, display_id, name }))).toEqual([
        { id: "screen:0:0", display_id: "17", name: "Screen 1" },
        { id: "screen:1:0", display_id: "42", name: "Screen 2" },
      ]);
      expect(sources[0]?.thumbnail.toDataURL()).toMatch(/^data:image\/png;base64,.+/);
      expect(sources[0]?.thumbnail.toDataURL()).not.toBe(sources[1]?.thumbnail.toDataURL());
    });
  });

  it("refuses login item settings that Electron does not have", () => {
    const { app } = createElectronDouble();
    // The cast gets the unknown key past the type checker, so the runtime check is what gets
    // tested. Keys are checked before anything is stored, which is why only the later valid call
    // appears in loginItemSettings.
    expect(() => app.setLoginItemSettings({ openAtLogin: true, openAsHidden: true } as never)).toThrow(TypeError);
    app.setLoginItemSettings({ openAtLogin: true });
    expect(app.loginItemSettings).toEqual([{ openAtLogin: true }]);
  });

  it("performs a menu item's role when it has no click of its own", () => {
    const electron = readyDouble();
    const menu = electron.Menu.buildFromTemplate([{ label: "File", submenu: [{ role: "quit" }] }]);
    // The role sits one level down, so this also shows that submenu items are built with the same
    // link to the app as top-level ones.
    menu.items[0]?.submenu?.items[0]?.click();
    expect(electron.app.quitCalls).toBe(1);
  });

  it("records notification subscriptions in order with show", () => {
    const electron = createElectronDouble();
    const note = new electron.Notification({ title: "Help wanted" });
    note.on("action", () => undefined);
    note.on("click", () => undefined);
    note.show();
    expect(electron.notifications).toEqual([note]);
    expect(note.calls).toEqual(["on:action", "on:click", "show"]);
  });
});

describe("the harness", () => {
  // The first argv entry stands for the program's path, so extra arguments start at index 1, as in
  // a packaged app. Ready is signalled only after the bundle has loaded; tests of load-time
  // behaviour call start or load directly.
  function started(argv: string[] = [], bridge?: string): Shell {
    const shell = start({ bundle: fixture(bridge), argv: ["/opt/Quorvel/quorvel", ...argv] });
    shell.ready();
    return shell;
  }

  // The fixture shell opens one window at ready.
  function startedWindow(argv: string[] = [], bridge?: string): { shell: Shell; win: WindowDouble } {
    const shell = started(argv, bridge);
    const [win] = shell.windows();
    // Stops with a clear message if the fixture opened nothing, and narrows the type so callers
    // need no check.
    if (win === undefined) throw new Error("no window");
    return { shell, win };
  }

  it("lets a throw while loading out of start, and keeps the double inspectable through load", () => {
    expect(() => start({ platform: "freebsd", bundle: fixture() })).toThrow("No matching clause: freebsd");
    // load() returns the error beside the shell instead of throwing. The empty handler list shows
    // that the fixture failed before it registered anything.
    const { shell, error } = load({ platform: "freebsd", bundle: fixture() });
    expect(error).toEqual(new Error("No matching clause: freebsd"));
    expect(shell.electron.ipcMain.handledChannels()).toEqual([]);
  });

  it("gives the shell only electron and a few builtins", () => {
    // The error arises while the bundle loads, so it leaves start() directly and ready is never
    // reached.
    expect(() => start({ bundle: fixture(), argv: ["q", "--require=node:child_process"] })).toThrow(
      "Cannot find module 'node:child_process'",
    );
  });

  it("captures the shell's console lines", () => {
    // No ready() here: the line was written during loading and is already recorded with its
    // stream.
    expect(start({ platform: "win32", bundle: fixture() }).logs).toEqual([{ stream: "warn", text: "loaded on win32" }]);
  });

  it("answers a page's invocation with a clone of the handler's answer", async () => {
    const { shell, win } = startedWindow();
    const page = shell.page(win);
    expect(page.url).toBe("https://app.example/");
    // The undefined entry tells a structured clone from a JSON round trip, which would turn it
    // into null and fail the comparison.
    const args = [{ n: 1 }, undefined, [2]];
    const answer = await page.api.invoke("echo", args);
    expect(answer).toEqual(args);
    expect(answer).not.toBe(args);
    expect(await page.api.invoke("sender")).toEqual({ url: "https://app.example/", sameSender: true });
    // A null frame imitates a message whose sending frame is gone, so a handler reading the
    // sender's URL must cope with null.
    expect(await shell.page(win, undefined, { frame: null }).api.invoke("sender")).toMatchObject({ url: null });
  });

  // The prefix "Error invoking remote method" marks failures on the main side, including an answer
  // that cannot be cloned. An argument that cannot be cloned fails in the page before anything is
  // sent, so that message has no prefix.
  it.each([
    ["a channel without handler", "nobody", [], "Error invoking remote method 'nobody': Error: No handler registered for 'nobody'"],
    ["a handler that throws", "fail", [], "Error invoking remote method 'fail': TypeError: boom"],
    ["a handler that rejects", "reject", [], "Error invoking remote method 'reject': Error: later boom"],
    ["an answer that cannot be cloned", "give-function", [], "Error invoking remote method 'give-function': Error: An object could not be cloned."],
    ["an argument that cannot be cloned", "echo", [() => 1], "An object could not be cloned."],
  ])("fails the page's invocation for %s", async (_name, channel, args, message) => {
    const { shell, win } = startedWindow();
    await expect(shell.page(win).api.invoke(channel, args)).rejects.toThrow(new Error(message));
  });

  it("keeps a failing one-way listener away from the page", () => {
    const { shell, win } = startedWindow();
    const { api } = shell.page(win);
    expect(() => api.send("explode")).not.toThrow();
    // Sent after the failing message to show that later ones still get through. The failure itself
    // is kept in ipcMain.errors with its channel.
    api.send("note", ["hello"]);
    expect(shell.electron.ipcMain.errors.map((e) => e.channel)).toEqual(["explode"]);
    expect(shell.logs.at(-1)).toEqual({ stream: "log", text: "note hello" });
  });

  it("delivers sends only to the window's current page", () => {
    const { shell, win } = startedWindow();
    const old = shell.page(win);
    const oldGot: unknown[] = [];
    old.api.listen("msg", (_event, value) => oldGot.push(value));
    // The fixture sends the message straight back to its sender, and delivery is synchronous, so
    // the result can be checked without waiting.
    old.api.send("forward", ["msg", { a: 1 }]);
    expect(oldGot).toEqual([{ a: 1 }]);
    // Starting a new load is enough to retire the old page; the load need not finish. The page
    // taken next belongs to the new URL and is the only one to get the value 2.
    void win.loadURL("https://app.example/again");
    const current = shell.page(win);
    const got: unknown[] = [];
    current.api.listen("msg", (_event, value) => got.push(value));
    win.webContents.send("msg", 2);
    expect({ old: oldGot, current: got, oldLoaded: old.isLoaded() }).toEqual({ old: [{ a: 1 }], current: [2], oldLoaded: false });
    expect(current.url).toBe("https://app.example/again");
  });

  it("delivers to a page's ipcRenderer with one plain emit per message, as Electron does", () => {
    const { shell, win } = startedWindow();
    const page = shell.page(win);
    const calls: unknown[] = [];
    const boom = new Error("page boom");
    // Node's emitter announces each added listener through newListener, before adding it. This
    // listener does not see its own registration, so the two "m" listeners below account for both
    // entries.
    page.api.listen("newListener", (name: unknown) => calls.push(["newListener", name]));
    page.api.listen("m", (_event, value) => {
      calls.push(["first", value]);
      throw boom;
    });
    page.api.listen("m", (_event, value) => calls.push(["second", value]));
    win.webContents.send("m", 1);
    win.webContents.send("error", 2);
    win.webContents.send("m", 3);
    // The first "m" listener throws, which ends that emit, so "second" is never recorded. The next
    // message starts a fresh emit and reaches "first" again with 3.
    expect(calls).toEqual([["newListener", "m"], ["newListener", "m"], ["first", 1], ["first", 3]]);
    // The middle error comes from the "error" message: Node throws ERR_UNHANDLED_ERROR when that
    // event has no listener and its argument is not an Error.
    expect(page.errors).toEqual([boom, expect.objectContaining({ code: "ERR_UNHANDLED_ERROR" }), boom]);
  });

  it("runs nothing of a page once another replaced it", () => {
    const { shell, win } = startedWindow();
    const old = shell.page(win);
    const calls: unknown[] = [];
    // Removing the old page's listeners one by one would trigger this callback, so the empty list
    // also rules out such a clean-up.
    old.api.listen("removeListener", (name: unknown) => calls.push(name));
    old.api.listen("m", () => calls.push("m"));
    // Asking for the window's page again replaces the previous one even without a new load.
    shell.page(win);
    win.webContents.send("m", 1);
    expect({ calls, errors: old.errors }).toEqual({ calls: [], errors: [] });
  });

  // The arguments tell the fixture which preload its window names, and the third column is the
  // bridge the harness was given. They agree in the first two rows and differ on purpose in the
  // last.
  it.each([
    ["require a module a sandbox lacks", ["--preload=bridge-fs.js"], "bridge-fs.js", "module not found: fs"],
    ["expose one name twice", ["--preload=bridge-twice.js"], "bridge-twice.js", "Cannot bind an API on top of an existing property"],
    ["expose without context isolation", ["--no-isolation"], "bridge.js", "contextBridge API can only be used when contextIsolation is enabled"],
    ["run in a window naming another preload", ["--preload=other.js"], "bridge.js", "not the bridge"],
  ])("does not let the bridge %s", (_name, argv, bridge, message) => {
    const { shell, win } = startedWindow(argv, bridge);
    // Starting and opening the window succeed in all rows; the bridge runs only when a page is
    // made, so the error appears here.
    expect(() => shell.page(win)).toThrow(message);
  });
});
