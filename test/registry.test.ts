/*
 * Drives the shell through a page's bridge and checks which requests get through, how failures are
 * reported and how messages come back to listeners. Each test starts its own shell, so logs,
 * windows and listeners are not shared between tests. A page's api offers send for one-way
 * requests, whose failures can only reach the log, and invoke for answered ones, whose failures
 * reject the returned promise. Messages make a round trip: send_to_main_window goes to the shell
 * and returns to the functions registered with listen. The first two groups await flush() before
 * checking one-way effects, while the last group expects delivery to be finished when send
 * returns.
 */
import { describe, expect, it } from "vitest";
import { flush, startRunning, type BridgeApi } from "./harness";
import { TEST_SETTINGS } from "./settings";
import { logLine } from "./source-lines";

const HOSTED = TEST_SETTINGS.hostedOrigin;

/**
 * Leaves out the page that startRunning also returns, because these tests open their own with a
 * chosen address or frame.
 */
function readyShell(options: { platform?: string } = {}) {
  const { shell, main } = startRunning(options);
  return { shell, main };
}

describe("requests from pages", () => {
  it("spread a left-out list as absent parameters", async () => {
    const { shell, main } = readyShell();
    shell.page(main, HOSTED + "/").api.send("set_main_window_size");
    await flush();
    expect(main.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  });

  it("ignore elements beyond the parameters however many there are", async () => {
    const { shell, main } = readyShell();
    const api = shell.page(main, HOSTED + "/").api;
    // Spreading a list of this length into a call can overflow the stack in V8, so the shell has
    // to cut the list down to the declared parameters before it calls the handler.
    const surplus = Array.from({ length: 200_000 }, (_, i) => i);
    // Only 300 and 200 may count, as width and height; the 200,000 numbers after them must change
    // nothing.
    api.send("set_main_window_size", [300, 200, ...surplus]);
    // This request takes no parameters, so here the whole list is surplus.
    await expect(api.invoke("list_applications", surplus)).resolves.toEqual([]);
    expect(main.getBounds()).toMatchObject({ width: 300, height: 200 });
    expect(shell.logs).toEqual([]);
  });

  // The row with port 8443 begins with the complete hosted origin, so a check by prefix would let
  // it through. Origins have to be compared whole: scheme, host and port.
  it.each([
    ["https://elsewhere.test/login", "https://elsewhere.test"],
    [HOSTED + ":8443/", HOSTED + ":8443"],
    ["http://app.quorvel.test/", "http://app.quorvel.test"],
  ])("from a page at %s are refused with one warning", async (url, origin) => {
    const { shell, main } = readyShell();
    const api = shell.page(main, url).api;
    await expect(api.invoke("list_applications")).rejects.toThrow(`Request list_applications refused from ${origin}`);
    api.send("hide_main_window");
    main.show();
    await flush();
    expect(main.isVisible()).toBe(true);
    // Finds the line of the logging statement in the source of util, so the expected text stays
    // right when that module is edited. Both kinds of request are expected to warn from this same
    // statement.
    const line = logLine("util", "Refused request %s from %s");
    // The exact list also shows that a refusal is logged once per request, whether the page was
    // told of it by a rejection or not at all.
    expect(shell.logs).toEqual([
      { stream: "warn", text: `WARN [util:${line}] - Refused request list_applications from ${origin}` },
      { stream: "warn", text: `WARN [util:${line}] - Refused request hide_main_window from ${origin}` },
    ]);
  });

  it("from a sender without a frame are refused", async () => {
    const { shell, main } = readyShell();
    // Without a frame there is no origin to compare, which must count as a refusal; the message
    // then writes nil in place of the origin.
    const api = shell.page(main, HOSTED + "/", { frame: null }).api;
    await expect(api.invoke("list_applications")).rejects.toThrow("refused from nil");
  });

  it("that fail as one-way messages write one error line, and the shell goes on", async () => {
    const { shell, main } = readyShell();
    const api = shell.page(main, HOSTED + "/").api;
    // The text "yes" is truthy but not a boolean, and the handler must throw rather than convert
    // it. The request sent next shows that the throw did not stop later handling.
    api.send("set_main_window_resizable", ["yes"]);
    api.send("show_main_window");
    await flush();
    expect(main.isVisible()).toBe(true);
    // The search text includes the quotation marks so that it matches the string literal in the
    // source. The error's own text follows the log message on a second line.
    expect(shell.logs).toEqual([
      {
        stream: "error",
        text: `ERROR [util:${logLine("util", '"Request %s failed"')}] - Request set_main_window_resizable failed\nTypeError: a flag must be true or false`,
      },
    ]);
  });

  it("that fail as answered requests fail the invocation only", async () => {
    const { shell, main } = readyShell({ platform: "linux" });
    const api = shell.page(main, HOSTED + "/").api;
    // The caller learns of this failure through the rejection, so unlike a failed one-way message
    // it must leave the log empty.
    await expect(api.invoke("show_notification", [1])).rejects.toThrow("notification options must be a record");
    await expect(api.invoke("list_applications")).resolves.toEqual([]);
    expect(shell.logs).toEqual([]);
  });
});

describe("the page bridge", () => {
  it("gives the page exactly one object with four operations", () => {
    const { shell, main } = readyShell();
    const page = shell.page(main, HOSTED + "/");
    // Both lists are exact, so anything more exposed to the page makes this test fail. The
    // operations are sorted first because their order carries no meaning.
    expect(Object.keys(page.globals)).toEqual(["quorvelElectron"]);
    expect(Object.keys(page.api).sort()).toEqual(["invoke", "listen", "removeAllListeners", "send"]);
  });

  // The first two rows fail on the name, even though quit_app is known as a one-way request. The
  // last two use names that can be invoked, so only the kind of the arguments can cause the
  // refusal.
  it.each([
    ["a one-way request", "quit_app", undefined, "quit_app is not a request that can be invoked"],
    ["an unknown name", "open_everything", [], "open_everything is not a request that can be invoked"],
    ["a text as arguments", "list_applications", "x", "the arguments of list_applications must be a list"],
    ["a number as arguments", "wait_for_login", 1, "the arguments of wait_for_login must be a list"],
  ])("refuses to invoke %s without reaching the shell", async (_case, channel, args, message) => {
    const { shell, main } = readyShell();
    await expect(shell.page(main, HOSTED + "/").api.invoke(channel, args)).rejects.toThrow(message);
    expect(shell.electron.app.quitCalls).toBe(0);
    // Nothing was received on the shell's side, so the bridge itself made the refusal before
    // sending a message.
    expect(shell.electron.ipcMain.received).toEqual([]);
  });

  // send returns no promise to reject, so a bad call is dropped where invoke would report it. The
  // quit_app rows have a valid name, and quitCalls would rise if their malformed arguments were
  // let through.
  it.each([
    ["an answered request", "list_applications", []],
    ["an unknown name", "hide_everything", []],
    ["a text as arguments", "quit_app", "now"],
    ["a record as arguments", "quit_app", { now: true }],
  ])("drops a send of %s silently", async (_case, channel, args) => {
    const { shell, main } = readyShell();
    shell.page(main, HOSTED + "/").api.send(channel, args);
    await flush();
    expect(shell.electron.ipcMain.received).toEqual([]);
    expect(shell.electron.app.quitCalls).toBe(0);
  });

  it("keeps listeners per name and per page load", async () => {
    const { shell, main } = readyShell();
    const page = shell.page(main, HOSTED + "/");
    const seen: unknown[] = [];
    page.api.listen("a", (_event: unknown, value: unknown) => seen.push(["a1", value]));
    page.api.listen("a", (_event: unknown, value: unknown) => seen.push(["a2", value]));
    page.api.listen("b", (_event: unknown, value: unknown) => seen.push(["b", value]));
    page.api.send("send_to_main_window", ["a", 1]);
    // The value is a list on purpose: it must arrive as the single value [2], not be spread into
    // separate arguments.
    page.api.send("send_to_main_window", ["b", [2]]);
    await flush();
    // Takes away both functions for "a" and leaves "b", so of the two messages sent next only the
    // one with 4 is recorded.
    page.api.removeAllListeners("a");
    page.api.send("send_to_main_window", ["a", 3]);
    page.api.send("send_to_main_window", ["b", 4]);
    await flush();
    expect(seen).toEqual([["a1", 1], ["a2", 1], ["b", [2]], ["b", 4]]);
    // The new page load starts with no functions, and the earlier load's function for "b" must not
    // hear messages any more, so the count stays at four.
    const reloaded = shell.page(main, HOSTED + "/");
    reloaded.api.send("send_to_main_window", ["b", 5]);
    await flush();
    expect(seen).toHaveLength(4);
  });

  it("hands listeners the message event without the renderer's messaging object", async () => {
    const { shell, main } = readyShell();
    const page = shell.page(main, HOSTED + "/");
    const events: unknown[] = [];
    page.api.listen("a", (event: unknown) => events.push(event));
    page.api.send("send_to_main_window", ["a", 1]);
    await flush();
    expect(events).toEqual([{}]);
  });
});

describe("listening through the page bridge", () => {
  // Node's EventEmitter treats these names specially: it throws on an "error" nobody listens for,
  // and emits the other two itself when listeners are added or removed. The bridge must handle
  // them like any other name.
  const RESERVED_NAMES = ["error", "newListener", "removeListener"];
  const BOTH: unknown[] = [
    ["a", {}, 1],
    ["b", {}, 2],
  ];

  function listeningPage() {
    const { shell, main } = readyShell();
    const page = shell.page(main, HOSTED + "/");
    const calls: unknown[] = [];
    // Tags each call with a name, so the calls list shows which function ran, in what order and
    // with what arguments.
    const record = (name: string) => (event: unknown, value: unknown) => calls.push([name, event, value]);
    const forward = (name: string, value: unknown) => page.api.send("send_to_main_window", [name, value]);
    return { page, calls, record, forward };
  }

  it("calls every function for every message, in order, and reports what one throws", () => {
    const { page, calls, record, forward } = listeningPage();
    page.api.listen("a", record("first"));
    // Records before it throws, which proves it was called; "last" must still run after it, and
    // again for the second message.
    page.api.listen("a", (event: unknown, value: unknown) => {
      calls.push(["throws", event, value]);
      throw new Error(`boom ${String(value)}`);
    });
    page.api.listen("a", record("last"));
    forward("a", 1);
    forward("a", 2);
    expect(calls).toEqual([
      ["first", {}, 1],
      ["throws", {}, 1],
      ["last", {}, 1],
      ["first", {}, 2],
      ["throws", {}, 2],
      ["last", {}, 2],
    ]);
    expect(page.errors).toEqual([new Error("boom 1"), new Error("boom 2")]);
  });

  it.each(RESERVED_NAMES)("calls a function for %s only for messages of that name", (name) => {
    const { page, calls, record, forward } = listeningPage();
    page.api.listen(name, record(name));
    // On a plain EventEmitter, adding this function would call the one for newListener, and the
    // removal below would call the one for removeListener. Only the message forwarded under the
    // name itself may do so.
    page.api.listen("other", record("other"));
    page.api.listen(name, record(`${name} again`));
    page.api.removeAllListeners("other");
    forward("other", 0);
    forward(name, 1);
    expect(calls).toEqual([
      [name, {}, 1],
      [`${name} again`, {}, 1],
    ]);
    expect(page.errors).toEqual([]);
  });

  it("drops a forwarded error nobody listens for, and later messages still arrive", () => {
    const { page, calls, record, forward } = listeningPage();
    // Sent before any function is registered, then again after the only one is removed: both
    // states must drop the message quietly.
    forward("error", 1);
    page.api.listen("error", record("error"));
    page.api.removeAllListeners("error");
    forward("error", 2);
    page.api.listen("a", record("a"));
    forward("a", 3);
    expect({ calls, errors: page.errors }).toEqual({ calls: [["a", {}, 3]], errors: [] });
  });

  // Removal needs a name given as text. EventEmitter would clear everything when called without
  // one, but here the last three rows must remove nothing.
  it.each([
    ["the name a", (api: BridgeApi) => api.removeAllListeners("a"), [["b", {}, 2]]],
    ["no name", (api: BridgeApi) => api.removeAllListeners(), BOTH],
    ["undefined", (api: BridgeApi) => api.removeAllListeners(undefined), BOTH],
    ["a number", (api: BridgeApi) => api.removeAllListeners(7), BOTH],
  ])("removing for %s leaves the other names' functions", (_case, remove, expected) => {
    const { page, calls, record, forward } = listeningPage();
    page.api.listen("a", record("a"));
    page.api.listen("b", record("b"));
    remove(page.api);
    forward("a", 1);
    forward("b", 2);
    expect(calls).toEqual(expected);
  });

  // Removal must not block the name or bring the old function back: only "again" may be called.
  it.each(["a", ...RESERVED_NAMES])("takes new functions for %s after removal", (name) => {
    const { page, calls, record, forward } = listeningPage();
    page.api.listen(name, record("removed"));
    page.api.removeAllListeners(name);
    page.api.listen(name, record("again"));
    forward(name, 1);
    expect({ calls, errors: page.errors }).toEqual({ calls: [["again", {}, 1]], errors: [] });
  });

  it("ignores a name that is not text", () => {
    const { page, calls, record, forward } = listeningPage();
    // As an object key 7 turns into "7", so the kind must be checked before the name is used.
    // Otherwise this function would hear the message below, and removing 7 would take away the one
    // for "7".
    page.api.listen(7, record("7"));
    page.api.listen("7", record("text"));
    page.api.removeAllListeners(7);
    forward("7", 1);
    expect(calls).toEqual([["text", {}, 1]]);
  });
});
