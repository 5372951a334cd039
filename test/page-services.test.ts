import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { flush, otherPage, type Shell, type StartOptions, startRunning } from "./harness";
import { logLine } from "./source-lines";
import { TEST_SETTINGS } from "./settings";

function readyPage(options: StartOptions = {}) {
  const { shell, main, page } = startRunning(options);
  return { shell, main, api: page.api };
}

describe("the application list", () => {
  it.each([undefined, [], ["x", 1]])("is empty at once (arguments %j)", async (args) => {
    const { api } = readyPage();
    await expect(api.invoke("list_applications", args)).resolves.toEqual([]);
  });
});

describe("media access", () => {
  it.each(["linux", "win32"])("on %s answers no value without asking", async (platform) => {
    const { shell, api } = readyPage({ platform });
    await expect(api.invoke("ask_media_access", ["camera"])).resolves.toBeUndefined();
    expect(shell.electron.systemPreferences.accessRequests).toEqual([]);
  });

  it("on macOS passes the operating system's answer on", async () => {
    const { shell, api } = readyPage({ platform: "darwin" });
    shell.electron.systemPreferences.mediaAccess = false;
    await expect(api.invoke("ask_media_access", ["microphone"])).resolves.toBe(false);
    expect(shell.electron.systemPreferences.accessRequests).toEqual(["microphone"]);
  });

  it.each([["camera"], ["bogus"], []])("status on Linux is granted without asking or logging (%j)", async (...args) => {
    const { shell, api } = readyPage({ platform: "linux" });
    await expect(api.invoke("get_media_access_status", args)).resolves.toBe("granted");
    expect(shell.electron.systemPreferences.statusQueries).toEqual([]);
    expect(shell.logs).toEqual([]);
  });

  it.each(["darwin", "win32"])("status on %s is the operating system's, unchanged", async (platform) => {
    const { shell, api } = readyPage({ platform });
    shell.electron.systemPreferences.mediaStatus = () => "denied";
    await expect(api.invoke("get_media_access_status", ["screen"])).resolves.toBe("denied");
  });

  it.each([
    ["camera", "camera"],
    [undefined, "nil"],
  ])("a failed status query for %s logs one warning and answers granted", async (type, printed) => {
    const { shell, api } = readyPage({ platform: "win32" });
    shell.electron.systemPreferences.mediaStatus = () => {
      throw new RangeError("no such device");
    };
    await expect(api.invoke("get_media_access_status", [type])).resolves.toBe("granted");
    expect(shell.logs).toEqual([
      { stream: "warn", text: `WARN [core:${logLine("core", "Error checking status for %s")}] - Error checking status for ${printed}\nRangeError: no such device` },
    ]);
  });

  it("a status query that throws something other than an error fails the invocation silently", async () => {
    const { shell, api } = readyPage({ platform: "darwin" });
    shell.electron.systemPreferences.mediaStatus = () => {
      throw "broken";
    };
    await expect(api.invoke("get_media_access_status", ["camera"])).rejects.toThrow();
    expect(shell.logs).toEqual([]);
  });
});

describe("capture sources", () => {
  it("lists every screen anew with a 300 by 300 thumbnail, as records of four fields", async () => {
    const { shell, api } = readyPage({
      displays: [
        { id: 11, label: "A", bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { id: 12, label: "B", bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
      ],
    });
    const first = (await api.invoke("list_capture_sources")) as Record<string, unknown>[];
    expect(first.map((source) => Object.keys(source))).toEqual([
      ["id", "display_id", "name", "thumbnailDataURL"],
      ["id", "display_id", "name", "thumbnailDataURL"],
    ]);
    expect(first.map((source) => [source.id, source.display_id])).toEqual([
      ["screen:0:0", "11"],
      ["screen:1:0", "12"],
    ]);
    expect(first[0]?.thumbnailDataURL).toMatch(/^data:image\/png;base64,/);
    await api.invoke("list_capture_sources");
    expect(shell.electron.desktopCapturer.calls).toEqual([
      { types: ["screen"], thumbnailSize: { width: 300, height: 300 } },
      { types: ["screen"], thumbnailSize: { width: 300, height: 300 } },
    ]);
  });

  it("answers an empty list when nothing can be captured", async () => {
    const { api } = readyPage({ sources: [] });
    await expect(api.invoke("list_capture_sources")).resolves.toEqual([]);
  });
});

describe("notifications", () => {
  it("on Linux carries the program's icon on a copy of the page's options", async () => {
    const { shell, api } = readyPage({ platform: "linux" });
    void api.invoke("show_notification", [1, { title: "Help", icon: "/page/icon.png" }]);
    await flush();
    const [note] = shell.electron.notifications;
    expect(note?.options).toEqual({ title: "Help", icon: expect.stringMatching(/dist-test[\\/]icon_128x128\.png$/) });
    expect(note?.calls).toEqual(["on:action", "on:click", "on:close", "on:failed", "show"]);
  });

  it.each(["darwin", "win32"])("on %s passes the page's options unchanged", async (platform) => {
    const { shell, api } = readyPage({ platform });
    void api.invoke("show_notification", [1, { title: "Help", icon: "/page/icon.png" }]);
    await flush();
    expect(shell.electron.notifications[0]?.options).toEqual({ title: "Help", icon: "/page/icon.png" });
  });

  it.each([
    ["action 0 then a click", [["action", 0], ["click"]], "action", 1],
    ["action 1 then a click", [["action", 1], ["click"]], "click", 1],
    ["two clicks", [["click"], ["click"]], "click", 2],
    ["a close then a click", [["close"], ["click"]], "close", 1],
  ] as const)("answers the first outcome: %s", async (_case, events, outcome, shows) => {
    const { shell, main, api } = readyPage();
    const answer = api.invoke("show_notification", ["r1", { title: "Help" }]);
    await flush();
    const note = shell.electron.notifications[0];
    if (!note) throw new Error("no notification");
    let showCalls = 0;
    const show = main.show.bind(main);
    main.show = () => {
      showCalls++;
      show();
    };
    for (const [event, index] of events) {
      if (event === "action") note.emit("action", { actionIndex: index }, index);
      else note.emit(event, {});
    }
    await expect(answer).resolves.toBe(outcome);
    expect(showCalls).toBe(shows);
  });

  it("a click with no main window opens one and answers at once", async () => {
    const { shell, main } = readyPage();
    const other = otherPage(shell, shell.page(main, TEST_SETTINGS.hostedOrigin + "/"));
    const answer = other.api.invoke("show_notification", ["r1", {}]);
    await flush();
    main.close();
    shell.electron.notifications[0]?.emit("click", {});
    await expect(answer).resolves.toBe("click");
    expect(shell.live()).toHaveLength(2);
    expect(shell.live()[1]?.loads[0]?.url).toBe(TEST_SETTINGS.hostedOrigin);
  });

  it("keeps one entry per identifier, by kind and value; dismissing closes only the stored one", async () => {
    const { shell, api } = readyPage();
    const first = api.invoke("show_notification", [42, { title: "one" }]);
    const second = api.invoke("show_notification", [42, { title: "two" }]);
    await flush();
    const [one, two] = shell.electron.notifications;
    expect([one?.showCalls, two?.showCalls]).toEqual([1, 1]);
    api.send("dismiss_notification", ["42"]);
    await flush();
    expect(two?.closeCalls).toBe(0);
    api.send("dismiss_notification", [42]);
    await flush();
    expect([one?.closeCalls, two?.closeCalls]).toEqual([0, 1]);
    two?.emit("close", {});
    one?.emit("action", { actionIndex: 0 }, 0);
    await expect(second).resolves.toBe("close");
    await expect(first).resolves.toBe("action");
    api.send("dismiss_notification", [42]);
    await flush();
    expect(two?.closeCalls).toBe(1);
  });

  it.each([
    ["null", [null, {}], []],
    ["left out", [undefined, {}], [null]],
  ])("an identifier given as %s is found by a dismissal without one", async (_case, shown, dismissed) => {
    const { shell, api } = readyPage();
    void api.invoke("show_notification", shown);
    await flush();
    api.send("dismiss_notification", dismissed);
    await flush();
    expect(shell.electron.notifications[0]?.closeCalls).toBe(1);
  });

  it("an answered notification stays stored until it is dismissed", async () => {
    const { shell, api } = readyPage();
    const answer = api.invoke("show_notification", ["r", {}]);
    await flush();
    const note = shell.electron.notifications[0];
    note?.emit("click", {});
    await expect(answer).resolves.toBe("click");
    api.send("dismiss_notification", ["r"]);
    await flush();
    expect(note?.closeCalls).toBe(1);
  });

  it.each([undefined, "text", ["list"]])("on Linux, options %j fail the invocation; nothing is shown", async (options) => {
    const { shell, api } = readyPage({ platform: "linux" });
    await expect(api.invoke("show_notification", [1, options])).rejects.toThrow("notification options must be a record");
    expect(shell.electron.notifications).toEqual([]);
  });
});


// A full collection, so that what the shell still holds is all that stays.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

async function collect(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    collectGarbage();
  }
}

function held(shell: Shell): number {
  return shell.electron.notificationRefs.filter((ref) => ref.deref() !== undefined).length;
}

const MANY = 2000;

describe("notifications that will never report", () => {
  it.each(["linux", "darwin", "win32"])("on %s are let go once dismissed", async (platform) => {
    const { shell, api } = readyPage({ platform, keepNotifications: false });
    for (let id = 0; id < MANY; id++) {
      void api.invoke("show_notification", [id, { title: "Help" }]);
      api.send("dismiss_notification", [id]);
    }
    await collect();
    expect(shell.electron.notificationRefs).toHaveLength(MANY);
    expect(held(shell)).toBe(0);
  });

  it.each(["darwin", "win32"])("on %s are let go once they fail, when a newer one replaces them", async (platform) => {
    const { shell, api } = readyPage({ platform, keepNotifications: false });
    for (let n = 0; n < MANY; n++) {
      void api.invoke("show_notification", ["queue", { title: `Help ${n}` }]);
      shell.electron.notificationRefs.at(-1)?.deref()?.simulateFailed();
    }
    await collect();
    // The newest stays stored under its identifier until it is dismissed.
    expect(held(shell)).toBe(1);
    api.send("dismiss_notification", ["queue"]);
    await collect();
    expect(held(shell)).toBe(0);
  });

  it("a replaced one that has not reported is still held, and still answers its request", async () => {
    const { shell, api } = readyPage({ platform: "win32", keepNotifications: false });
    const first = api.invoke("show_notification", ["r", {}]);
    void api.invoke("show_notification", ["r", {}]);
    await collect();
    expect(held(shell)).toBe(2);
    shell.electron.notificationRefs[0]?.deref()?.simulateClose();
    await expect(first).resolves.toBe("close");
  });

  it("a failed one's request goes on waiting, and a dismissal still closes it", async () => {
    const { shell, api } = readyPage({ platform: "darwin" });
    let answered = false;
    void api.invoke("show_notification", ["r", {}]).then(() => (answered = true));
    const note = shell.electron.notifications[0];
    note?.simulateFailed("Notifications are off for this application");
    api.send("dismiss_notification", ["r"]);
    await flush();
    expect(note?.closeCalls).toBe(1);
    expect(answered).toBe(false);
  });
});
