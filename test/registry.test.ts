import { describe, expect, it } from "vitest";
import { flush, startRunning } from "./harness";
import { TEST_SETTINGS } from "./settings";
import { logLine } from "./source-lines";

const HOSTED = TEST_SETTINGS.hostedOrigin;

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
    const surplus = Array.from({ length: 200_000 }, (_, i) => i);
    api.send("set_main_window_size", [300, 200, ...surplus]);
    await expect(api.invoke("list_applications", surplus)).resolves.toEqual([]);
    expect(main.getBounds()).toMatchObject({ width: 300, height: 200 });
    expect(shell.logs).toEqual([]);
  });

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
    const line = logLine("util", "Refused request %s from %s");
    expect(shell.logs).toEqual([
      { stream: "warn", text: `WARN [util:${line}] - Refused request list_applications from ${origin}` },
      { stream: "warn", text: `WARN [util:${line}] - Refused request hide_main_window from ${origin}` },
    ]);
  });

  it("from a sender without a frame are refused", async () => {
    const { shell, main } = readyShell();
    const api = shell.page(main, HOSTED + "/", { frame: null }).api;
    await expect(api.invoke("list_applications")).rejects.toThrow("refused from nil");
  });

  it("that fail as one-way messages write one error line, and the shell goes on", async () => {
    const { shell, main } = readyShell();
    const api = shell.page(main, HOSTED + "/").api;
    api.send("set_main_window_resizable", ["yes"]);
    api.send("show_main_window");
    await flush();
    expect(main.isVisible()).toBe(true);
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
    await expect(api.invoke("show_notification", [1])).rejects.toThrow("notification options must be a record");
    await expect(api.invoke("list_applications")).resolves.toEqual([]);
    expect(shell.logs).toEqual([]);
  });
});

describe("the page bridge", () => {
  it("gives the page exactly one object with four operations", () => {
    const { shell, main } = readyShell();
    const page = shell.page(main, HOSTED + "/");
    expect(Object.keys(page.globals)).toEqual(["quorvelElectron"]);
    expect(Object.keys(page.api).sort()).toEqual(["invoke", "listen", "removeAllListeners", "send"]);
  });

  it.each([
    ["a one-way request", "quit_app", undefined, "quit_app is not a request that can be invoked"],
    ["an unknown name", "open_everything", [], "open_everything is not a request that can be invoked"],
    ["a text as arguments", "list_applications", "x", "the arguments of list_applications must be a list"],
    ["a number as arguments", "wait_for_login", 1, "the arguments of wait_for_login must be a list"],
  ])("refuses to invoke %s without reaching the shell", async (_case, channel, args, message) => {
    const { shell, main } = readyShell();
    await expect(shell.page(main, HOSTED + "/").api.invoke(channel, args)).rejects.toThrow(message);
    expect(shell.electron.app.quitCalls).toBe(0);
    expect(shell.electron.ipcMain.received).toEqual([]);
  });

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
    page.api.send("send_to_main_window", ["b", [2]]);
    await flush();
    page.api.removeAllListeners("a");
    page.api.send("send_to_main_window", ["a", 3]);
    page.api.send("send_to_main_window", ["b", 4]);
    await flush();
    expect(seen).toEqual([["a1", 1], ["a2", 1], ["b", [2]], ["b", 4]]);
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
