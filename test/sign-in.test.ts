/*
 * Checks how a sign-in address reaches the page that waits for it, and how a start claims the
 * scheme and the single-instance lock. The page asks with wait_for_login, and the request stays
 * pending until the runtime reports an address through open-url or second-instance, which the
 * tests emit by hand. The two events differ in one effect: second-instance brings the main window
 * up, open-url leaves it as it is. The second group looks at the start itself, counting the calls
 * made and the listeners left on the app object.
 */
import { describe, expect, it } from "vitest";
import { flush, start, type StartOptions, startRunning } from "./harness";

/**
 * A command line that carries no address. The cases append to it, so an address has to be found
 * behind the program path and a flag.
 */
const ARGV = ["/opt/Quorvel/quorvel", "--no-sandbox"];

/**
 * Packaged is the default here because a development build registers neither open-url nor
 * second-instance. The options are spread last, so a case can still override it.
 */
function readyPage(options: StartOptions = {}) {
  const { shell, main, page } = startRunning({ packaged: true, ...options });
  return { shell, main, api: page.api };
}

/**
 * Tells a pending promise from a settled one without hanging on it: the promise races a flush that
 * yields a private symbol. An answer of undefined therefore reads "answered undefined" and not
 * "pending", and a rejection passes through to the caller.
 */
async function state(promise: Promise<unknown>): Promise<string> {
  const pending = Symbol("pending");
  const value = await Promise.race([promise, flush().then(() => pending)]);
  return value === pending ? "pending" : `answered ${JSON.stringify(value)}`;
}

describe("waiting for the sign-in", () => {
  it("answers the earlier wait with no value when a newer one comes", async () => {
    const { api } = readyPage({ packaged: false });
    const first = api.invoke("wait_for_login");
    // One wait is held at a time, so this request takes the place of the first, which is settled
    // with undefined instead of being left hanging.
    const second = api.invoke("wait_for_login", ["ignored"]);
    await expect(first).resolves.toBeUndefined();
    expect(await state(second)).toBe("pending");
  });

  it("hands an opened URL to the waiting page, unchanged, without touching the main window", async () => {
    const { shell, main, api } = readyPage();
    const wait = api.invoke("wait_for_login");
    // The wait has to be in place before the event, since an address that finds nobody waiting is
    // dropped.
    await flush();
    shell.electron.app.emit("open-url", {}, "quorvel://signin?code=A%20b");
    await expect(wait).resolves.toBe("quorvel://signin?code=A%20b");
    expect(main.isVisible()).toBe(false);
    // The first address used up the wait. This one has no taker, and it must not open a window
    // either.
    shell.electron.app.emit("open-url", {}, "quorvel://again");
    expect(shell.windows()).toHaveLength(1);
  });

  it("drops an opened URL while no page waits", async () => {
    const { shell, main, api } = readyPage();
    // Emitted before the page asks: the address is not kept for later, so the wait that follows
    // stays pending.
    shell.electron.app.emit("open-url", {}, "quorvel://early");
    const wait = api.invoke("wait_for_login");
    expect(await state(wait)).toBe("pending");
    expect(main.isVisible()).toBe(false);
  });

  // The cases fix how the address is found: anywhere after the program path, with the scheme in
  // capitals too and handed over as written, and with the last one winning when there are two.
  it.each([
    ["ends with an address", [...ARGV, "quorvel://signin?code=1"], "quorvel://signin?code=1"],
    ["has the address before a flag", [...ARGV, "QUORVEL://signin?code=2", "--flag"], "QUORVEL://signin?code=2"],
    ["has two addresses", [...ARGV, "quorvel://a", "quorvel://b"], "quorvel://b"],
  ])("a second start that %s shows the main window, then answers the page", async (_case, argv, answer) => {
    const { shell, main, api } = readyPage({ platform: "win32" });
    const wait = api.invoke("wait_for_login");
    await flush();
    shell.electron.app.emit("second-instance", {}, argv, "/opt/Quorvel");
    // Checked right after the event and before the answer is awaited, so the window has to be
    // shown within the event itself.
    expect(main.isVisible()).toBe(true);
    await expect(wait).resolves.toBe(answer);
  });

  it("a plain second start shows the main window and leaves the page waiting", async () => {
    const { shell, main, api } = readyPage({ platform: "linux" });
    const wait = api.invoke("wait_for_login");
    await flush();
    shell.electron.app.emit("second-instance", {}, ARGV, "/opt/Quorvel");
    expect(main.isVisible()).toBe(true);
    // Without an address the wait must survive the second start; the open-url below proves that it
    // can still be answered.
    expect(await state(wait)).toBe("pending");
    shell.electron.app.emit("open-url", {}, "quorvel://late");
    await expect(wait).resolves.toBe("quorvel://late");
  });

  it("a second start reopens a closed main window, with or without a waiting page", () => {
    const { shell, main } = readyPage({ platform: "linux" });
    main.close();
    shell.electron.app.emit("second-instance", {}, [...ARGV, "quorvel://x"], "/opt/Quorvel");
    // The closed window no longer counts as live, so one live window that is not the old one means
    // a new one was made.
    expect(shell.live()).toHaveLength(1);
    expect(shell.live()[0]).not.toBe(main);
  });
});

describe("the single instance", () => {
  it.each(["linux", "win32"])("packaged on %s: registers the scheme and takes the lock", (platform) => {
    const shell = start({ platform, packaged: true });
    expect(shell.electron.app.protocolClients.map((client) => client.protocol)).toEqual(["quorvel"]);
    expect(shell.electron.app.singleInstanceLockCalls).toBe(1);
    expect(shell.electron.app.listenerCount("second-instance")).toBe(1);
    expect(shell.electron.app.listenerCount("open-url")).toBe(1);
    expect(shell.electron.app.quitCalls).toBe(0);
  });

  // Asking to quit does not stop the code that is still loading: open-url and ready are hooked as
  // usual, and only the second-instance hook is left out.
  it("a start refused the lock asks to quit and still loads to the end", () => {
    const shell = start({ platform: "win32", packaged: true, singleInstanceLock: false });
    expect(shell.electron.app.quitCalls).toBe(1);
    expect(shell.electron.app.listenerCount("second-instance")).toBe(0);
    expect(shell.electron.app.listenerCount("open-url")).toBe(1);
    expect(shell.electron.app.listenerCount("ready")).toBe(1);
  });

  // The runtime can become ready although a quit was asked for, so the ready step itself must do
  // nothing. The single quit shows that it does not ask again either.
  it.each(["win32", "linux"])("a start on %s refused the lock starts nothing when the runtime still gets ready", (platform) => {
    const shell = start({ platform, packaged: true, singleInstanceLock: false });
    shell.ready();
    const { electron } = shell;
    expect({
      windows: shell.windows().length,
      trays: electron.trays.length,
      crashReporter: electron.crashReporter.starts.length,
      menu: electron.applicationMenuCalls,
      feeds: electron.autoUpdater.feeds.length,
      checks: electron.autoUpdater.checkCalls,
      quits: electron.app.quitCalls,
    }).toEqual({ windows: 0, trays: 0, crashReporter: 0, menu: 0, feeds: 0, checks: 0, quits: 1 });
  });

  // The scheme is still registered here and addresses come in through open-url, so neither the
  // lock nor second-instance is needed to receive them.
  it("packaged on macOS: no lock and no second-start hook", () => {
    const shell = start({ platform: "darwin", packaged: true });
    expect(shell.electron.app.protocolClients.map((client) => client.protocol)).toEqual(["quorvel"]);
    expect(shell.electron.app.singleInstanceLockCalls).toBe(0);
    expect(shell.electron.app.listenerCount("second-instance")).toBe(0);
    expect(shell.electron.app.listenerCount("open-url")).toBe(1);
  });

  it.each(["linux", "darwin", "win32"])("development build on %s: no scheme, no lock, no hooks", (platform) => {
    const shell = start({ platform, packaged: false });
    expect(shell.electron.app.protocolClients).toEqual([]);
    expect(shell.electron.app.singleInstanceLockCalls).toBe(0);
    expect(shell.electron.app.listenerCount("second-instance")).toBe(0);
    expect(shell.electron.app.listenerCount("open-url")).toBe(0);
  });
});
