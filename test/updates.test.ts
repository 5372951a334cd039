import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush, start, startRunning } from "./harness";
import { TEST_SETTINGS } from "./settings";
import { logLine } from "./source-lines";

const UPDATER_ERROR = "Error updating the application: %s";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Item = { role?: string; label?: string; type?: string; submenu?: { items: Item[] } };

function outline(items: Item[]): unknown[] {
  return items.map((item) => {
    const name = item.role ?? item.label ?? item.type;
    return item.submenu ? [name, outline(item.submenu.items)] : name;
  });
}

describe("the application menu", () => {
  it("on macOS", () => {
    const shell = start({ platform: "darwin", packaged: true });
    shell.ready();
    expect(outline(shell.electron.applicationMenu?.items ?? [])).toEqual([
      "appMenu",
      ["File", ["close"]],
      "editMenu",
      ["Window", ["minimize", "zoom", "separator", "front", "separator", "window"]],
      ["help", ["Learn More"]],
    ]);
  });

  it.each(["linux", "win32"])("on %s, with Learn More opening the marketing site", (platform) => {
    const shell = start({ platform, packaged: true });
    shell.ready();
    const items = shell.electron.applicationMenu?.items ?? [];
    expect(outline(items)).toEqual([["File", ["quit"]], "editMenu", ["Window", ["minimize", "zoom", "close"]], ["help", ["Learn More"]]]);
    items[3]?.submenu?.items[0]?.click?.();
    expect(shell.electron.shell.opened).toEqual([TEST_SETTINGS.marketingSite]);
  });

  it.each(["linux", "win32"])("on %s quits from File at once, leaving the overlay and the tray icon", (platform) => {
    const { shell, page } = startRunning({ platform, packaged: true });
    page.api.send("open_overlay", [0]);
    const overlay = shell.windows()[1];
    shell.electron.applicationMenu?.items[0]?.submenu?.items[0]?.click();
    expect(shell.electron.app.quitCalls).toBe(1);
    expect(overlay?.isDestroyed()).toBe(false);
    expect(shell.electron.trays[0]?.isDestroyed()).toBe(false);
  });

  it("is not installed by a development build, which never checks for updates", () => {
    const shell = start({ platform: "darwin", packaged: false });
    shell.ready();
    vi.advanceTimersByTime(3_600_000);
    expect(shell.electron.applicationMenu).toBeNull();
    expect(shell.electron.autoUpdater.feeds).toEqual([]);
    expect(shell.electron.autoUpdater.checkCalls).toBe(0);
    expect(shell.electron.crashReporter.starts).toHaveLength(1);
  });
});

describe("updates", () => {
  it.each([
    ["linux", "x64"],
    ["darwin", "arm64"],
    ["win32", "ia32"],
  ])("on %s %s point at the feed and check at once, then every ten minutes", (platform, arch) => {
    const shell = start({ platform, arch, packaged: true });
    shell.ready();
    const updater = shell.electron.autoUpdater;
    expect(updater.feeds).toEqual([{ url: `https://updates.quorvel.test/update/${platform}/${arch}/${TEST_SETTINGS.buildId}` }]);
    expect(updater.checkCalls).toBe(1);
    vi.advanceTimersByTime(599_999);
    expect(updater.checkCalls).toBe(1);
    vi.advanceTimersByTime(1);
    expect(updater.checkCalls).toBe(2);
    vi.advanceTimersByTime(1_200_000);
    expect(updater.checkCalls).toBe(4);
  });

  it.each([
    ["Restart", 0, 1],
    ["Later", 1, 0],
  ])("offers a restart and installs only on Restart (%s)", async (_button, response, installs) => {
    const shell = start({ platform: "win32", packaged: true });
    shell.ready();
    shell.electron.autoUpdater.emit("update-downloaded", {}, "notes", "1.2.3", new Date(), "https://x");
    const [box] = shell.electron.dialog.boxes;
    expect(box?.window).toBeUndefined();
    expect(box?.options).toEqual({
      type: "info",
      buttons: ["Restart", "Later"],
      cancelId: 1,
      title: "Quorvel Update",
      message: "Message",
      detail: "A new version is ready. Restart to apply updates",
    });
    box?.answer(response);
    await flush();
    expect(shell.electron.autoUpdater.quitAndInstallCalls).toBe(installs);
  });

  it("keeps one restart box open however many downloads are reported, and offers again once it is answered", async () => {
    const shell = start({ platform: "darwin", packaged: true });
    shell.ready();
    const { autoUpdater, dialog } = shell.electron;
    // A box left open for two hours, while every check reports the download again.
    for (let tick = 0; tick < 12; tick++) {
      vi.advanceTimersByTime(600_000);
      autoUpdater.simulateUpdateDownloaded();
    }
    expect(autoUpdater.checkCalls).toBe(13);
    expect(dialog.boxes).toHaveLength(1);
    dialog.boxes[0]?.answer(1);
    await flush();
    expect(autoUpdater.quitAndInstallCalls).toBe(0);
    autoUpdater.simulateUpdateDownloaded();
    autoUpdater.simulateUpdateDownloaded();
    expect(dialog.boxes).toHaveLength(2);
    expect(dialog.boxes[1]?.options).toEqual(dialog.boxes[0]?.options);
    dialog.boxes[1]?.answer(0);
    await flush();
    expect(autoUpdater.quitAndInstallCalls).toBe(1);
  });

  it("logs each updater error as one line and keeps checking", () => {
    const shell = start({ platform: "linux", packaged: true });
    shell.ready();
    shell.electron.autoUpdater.emit("error", new Error("feed unreachable"));
    expect(shell.logs).toEqual([
      { stream: "error", text: `ERROR [core:${logLine("core", UPDATER_ERROR)}] - Error updating the application: Error: feed unreachable` },
    ]);
    vi.advanceTimersByTime(600_000);
    expect(shell.electron.autoUpdater.checkCalls).toBe(2);
  });

  it("that cannot take its feed logs one line, and the tray and the main window still come", () => {
    const shell = start({ platform: "darwin", packaged: true });
    vi.spyOn(shell.electron.autoUpdater, "setFeedURL").mockImplementation(() => {
      throw new Error("Could not get code signature for running application");
    });
    shell.ready();
    expect(shell.logs).toEqual([
      {
        stream: "error",
        text: `ERROR [core:${logLine("core", UPDATER_ERROR)}] - Error updating the application: Error: Could not get code signature for running application`,
      },
    ]);
    expect(shell.electron.trays).toHaveLength(1);
    expect(shell.windows()).toHaveLength(1);
  });
});
