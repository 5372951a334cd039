/*
 * Follows a screen picker request from opening to answer. The main page invokes
 * open_screen_picker, the shell opens one picker window per display, and the promise stays pending
 * until a pick, a cancel or a newer opening settles it. A pick that names a screen first needs an
 * asynchronous query of the capture sources, so the later tests hold that query back to let other
 * events overtake it. Windows are destroyed at once, whereas answers reach the page only after
 * flush(), which sets the order of the checks in most tests. The window list also keeps destroyed
 * pickers, so positions in it stay stable across openings.
 */
import { describe, expect, it } from "vitest";
import { flush, type StartOptions, type WindowDouble, startRunning } from "./harness";
import { logLine } from "./source-lines";
import { TEST_SETTINGS } from "./settings";

const HOSTED = TEST_SETTINGS.hostedOrigin;
/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The dots of the origin are escaped so that they match only dots. The last group takes everything
 * to the end, unlike the others, because the in-session flag is written unencoded and may itself
 * contain an ampersand.
 */
const PICKER_URL = new RegExp(
  `^${HOSTED.replace(/\./g, "\\.")}/screen_picker\\.html\\?cachebust=([^&]*)&displayIndex=([^&]*)&displayId=([^&]*)&in-session=(.*)$`,
);
const EVERYWHERE = { visible: true, options: { visibleOnFullScreen: true, skipTransformProcessType: true } };
/**
 * A size of zero tells Electron that no thumbnails are wanted; the pick needs only the identifiers
 * of the sources.
 */
const NO_THUMBNAIL_QUERY = { types: ["screen"], thumbnailSize: { width: 0, height: 0 } };

/**
 * The two displays stand side by side with different sizes, so each has its own centre. Their
 * identifiers 1 and 2 differ from their indexes 0 and 1, which keeps a mix-up of the two visible.
 */
const LEFT = { id: 1, label: "Left", bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
const RIGHT = { id: 2, label: "Right", bounds: { x: 1920, y: 0, width: 1680, height: 1050 } };
// S0 and S1: display identifiers that match neither display's index.
const SOURCES = [
  { id: "screen:0:0", name: "Screen 1", display_id: "42" },
  { id: "screen:1:0", name: "Screen 2", display_id: "17" },
];

/**
 * The value is set only together with answered, so comparing with { answered: false } also shows
 * that nothing arrived.
 */
type Seen = { answered: boolean; value?: unknown };

/**
 * The options are spread after the two displays, so a test can replace them with its own.
 */
function running(options: StartOptions = {}) {
  const { shell, main, page } = startRunning({ displays: [LEFT, RIGHT], ...options });
  // The main window is first in the list and is skipped. After a second opening on two displays,
  // positions 0 and 1 are the old pickers and 2 and 3 the new ones.
  const pickers = () => shell.windows().slice(1);
  // Opens the pickers; `seen` tells, after a flush, whether the page got its answer.
  const open = (args?: unknown[]) => {
    const seen: Seen = { answered: false };
    // The promise is not returned, since tests must go on while it is pending. It has no catch, so
    // a rejection would surface as an unhandled error in Vitest.
    void page.api.invoke("open_screen_picker", args).then((value) => {
      seen.answered = true;
      seen.value = value;
    });
    return seen;
  };
  // The pick comes from a picker's own page, as it does in the program.
  const pick = (picker: WindowDouble | undefined, args?: unknown[]) => {
    if (!picker) throw new Error("no picker");
    shell.page(picker).api.send("pick_screen", args);
  };
  // Cancelling comes from the main page, not from a picker.
  const cancel = () => page.api.send("cancel_screen_picker");
  return { shell, main, page, pickers, open, pick, cancel };
}

/**
 * Reads the first address the window loaded. A missing window or load gives an empty text, which
 * fails the match and throws with a clear message instead of comparing undefined values later.
 */
function address(win: WindowDouble | undefined) {
  const url = win?.loads[0]?.url ?? "";
  const match = PICKER_URL.exec(url);
  if (!match) throw new Error(`not a picker address: ${url}`);
  const [, cachebust, displayIndex, displayId, inSession] = match;
  return { cachebust, displayIndex, displayId, inSession };
}

const destroyed = (wins: WindowDouble[]) => wins.map((win) => win.isDestroyed());

describe("opening the screen pickers", () => {
  it("opens one hidden picker at the centre of every display, each shown at its own first ready-to-show", () => {
    const { pickers, open } = running();
    open([true]);
    const [first, second] = pickers();
    expect(pickers()).toHaveLength(2);
    // A picker is 250 by 170. On the left display that gives (1920 - 250) / 2 = 835 and (1080 -
    // 170) / 2 = 455; on the right one 1920 + (1680 - 250) / 2 = 2635 and (1050 - 170) / 2 = 440.
    for (const [win, x, y, label] of [
      [first, 835, 455, "Left"],
      [second, 2635, 440, "Right"],
    ] as const) {
      expect(win?.options).toMatchObject({
        x,
        y,
        width: 250,
        height: 170,
        show: false,
        frame: false,
        transparent: true,
        backgroundColor: "#00000000",
        resizable: false,
        title: `Quorvel Screen Picker - ${label}`,
        webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
      });
      expect(win?.options.webPreferences?.preload).toMatch(/dist-test[\\/]bridge\.js$/);
      // With no partition named, the picker uses Electron's default session.
      expect(win?.options.webPreferences?.partition).toBeUndefined();
      // The order matters as well as the set: protection, the navigation listeners and the
      // ready-to-show listener must be in place before loadURL starts the page.
      expect(win?.calls).toEqual([
        "setContentProtection", "webContents.on:will-navigate", "webContents.on:will-redirect",
        "setAlwaysOnTop",
        "setVisibleOnAllWorkspaces",
        "setSkipTaskbar",
        "once:ready-to-show",
        "loadURL",
      ]);
      expect(win?.contentProtection).toEqual([true]);
      expect(win?.alwaysOnTop).toEqual([{ flag: true, level: "screen-saver", relativeLevel: 1 }]);
      expect(win?.visibleOnAllWorkspaces).toEqual([EVERYWHERE]);
      expect(win?.skipTaskbar).toEqual([true]);
    }
    expect([address(first), address(second)]).toMatchObject([
      { displayIndex: "0", displayId: "1", inSession: "true" },
      { displayIndex: "1", displayId: "2", inSession: "true" },
    ]);
    // The second page never becomes ready: it stays hidden while the first shows.
    first?.emit("ready-to-show");
    expect([first?.isVisible(), second?.isVisible()]).toEqual([true, false]);
    // The listener runs once, so a later ready-to-show must not bring back a picker that has been
    // hidden.
    first?.hide();
    first?.emit("ready-to-show");
    expect(first?.isVisible()).toBe(false);
  });

  // The display's own origin has to be added: -1280 + (1280 - 250) / 2 = -765 and -200 + (1024 -
  // 170) / 2 = 227. In the second row (1365 - 250) / 2 = 557.5, which becomes 558.
  it.each([
    ["left of and above the primary", { x: -1280, y: -200, width: 1280, height: 1024 }, -765, 227],
    ["whose centre ends in a half, rounded", { x: 0, y: 0, width: 1365, height: 768 }, 558, 299],
  ])("places the picker of a display %s", (_case, bounds, x, y) => {
    const { pickers, open } = running({ displays: [{ id: 5, label: "X", bounds }] });
    open([false]);
    expect(pickers()[0]?.getBounds()).toEqual({ x, y, width: 250, height: 170 });
  });

  // An absent flag and null both become nil, numbers are written plainly, and text is quoted with
  // backslash escapes. Only the first argument counts. The ampersand in the last row stays as it
  // is.
  it.each([
    [[true], "true"],
    [[false], "false"],
    [[], "nil"],
    [undefined, "nil"],
    [[null], "nil"],
    [[true, "surplus"], "true"],
    [[0], "0"],
    [[-2.5], "-2.5"],
    [[""], '""'],
    [['say "hi"\\\b\f\n\r\t&'], '"say \\"hi\\"\\\\\\b\\f\\n\\r\\t&"'],
  ])("writes the in-session flag of %j as %s, unencoded", (args, written) => {
    const { pickers, open } = running({ displays: [LEFT] });
    open(args);
    expect(address(pickers()[0]).inSession).toBe(written);
  });

  it.each([
    ["missing", { id: 3, label: undefined, bounds: LEFT.bounds }],
    ["empty", { id: 3, bounds: LEFT.bounds }],
  ])("titles the picker of a display whose label is %s with the prefix alone", (_case, display) => {
    const { pickers, open } = running({ displays: [display] });
    open([true]);
    expect(pickers()[0]?.getTitle()).toBe("Quorvel Screen Picker - ");
  });

  it("writes a large display identifier in plain decimal", () => {
    // This identifier is above 2147483647, so a conversion to a signed 32-bit number would turn it
    // negative.
    const { pickers, open } = running({ displays: [{ id: 2779098405, bounds: LEFT.bounds }] });
    open([true]);
    expect(address(pickers()[0]).displayId).toBe("2779098405");
  });

  it("gives every picker of every opening a fresh cachebust", () => {
    const { pickers, open, cancel } = running();
    open([true]);
    cancel();
    open([true]);
    const cachebusts = pickers().map((win) => address(win).cachebust);
    // Two openings on two displays make four windows, with the cancelled pair still listed. The
    // values must differ between pickers of one opening and also between openings.
    expect(cachebusts).toHaveLength(4);
    for (const cachebust of cachebusts) expect(cachebust).toMatch(UUID);
    expect(new Set(cachebusts).size).toBe(4);
  });

  it("leaves a failed picker load alone", async () => {
    const { shell, pickers, open } = running();
    open([true]);
    // The address must not be loaded a second time, and the failure must not be logged.
    pickers()[0]?.loads[0]?.settle.fail(-102, "ERR_CONNECTION_REFUSED");
    await flush();
    expect(pickers()[0]?.loads).toHaveLength(1);
    expect(shell.logs).toEqual([]);
  });
});

describe("the pick", () => {
  // A missing index counts as the user's cancel even when an identifier is given. The index -1
  // means going on without a screen only together with the empty text.
  it.each([
    ["no arguments", [], "cancelled-by-student"],
    ["no index", [null, "1"], "cancelled-by-student"],
    ["-1 with the empty text", [-1, ""], "continue-without-screen"],
  ])("of %s answers %s at once and destroys every picker", async (_case, args, type) => {
    const { shell, pickers, open, pick } = running();
    const seen = open([true]);
    pick(pickers()[1], args);
    // Checked before the flush, because the windows must be gone as soon as the pick arrives. The
    // pick came from the second picker, yet both are destroyed.
    expect(destroyed(pickers())).toEqual([true, true]);
    await flush();
    expect(seen).toEqual({ answered: true, value: { type } });
    // These answers name no screen, so the sources must not be queried.
    expect(shell.electron.desktopCapturer.calls).toEqual([]);
  });

  // False is not the same as absent, and neither is a null identifier beside a given index. Such a
  // pick must leave the request waiting and the pickers open.
  it.each([
    ["-1 without an identifier", [-1]],
    ["false with an identifier", [false, "17"]],
    ["an identifier of false", [0, false]],
    ["an identifier of null", [0, null]],
  ])("of %s is ignored", async (_case, args) => {
    const { shell, pickers, open, pick, cancel } = running();
    const seen = open([true]);
    pick(pickers()[0], args);
    await flush();
    expect(seen).toEqual({ answered: false });
    expect(destroyed(pickers())).toEqual([false, false]);
    expect(shell.electron.desktopCapturer.calls).toEqual([]);
    expect(shell.logs).toEqual([]);
    // Still waiting, so cancelling still answers it.
    cancel();
    await flush();
    expect(seen).toEqual({ answered: true, value: { type: "cancelled-externally" } });
  });

  // Three lookups are tried in turn: a source whose display_id equals the identifier, the position
  // the identifier names, then the position the index names. So [0, "17"] finds display_id 17, [0,
  // "1"] matches no display_id and takes position 1, and [1, "99"] falls back to index 1. An
  // identifier that is not text, or is empty, leaves the decision to the index.
  it.each([
    ["the identifier wins over the index", [0, "17"], "screen:1:0"],
    ["the index when no identifier matches and it names no position", [1, "99"], "screen:1:0"],
    ["the position that the identifier names", [0, "1"], "screen:1:0"],
    ["the index when the identifier is a number", [0, 17], "screen:0:0"],
    ["the index with the empty identifier", [0, ""], "screen:0:0"],
    ["the position that an index as text names", ["1", "99"], "screen:1:0"],
  ])("finds the source by %s", async (_case, args, sourceId) => {
    const { shell, pickers, open, pick } = running({ sources: SOURCES });
    const seen = open([true]);
    pick(pickers()[0], args);
    await flush();
    const [displayIndex, displayId] = args;
    // The answer repeats the index and identifier exactly as picked, even where a different lookup
    // decided the source.
    expect(seen).toEqual({ answered: true, value: { type: "screen", displayIndex, displayId, sourceId } });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(seen.value ?? {})).toEqual(["type", "displayIndex", "displayId", "sourceId"]);
    expect(destroyed(pickers())).toEqual([true, true]);
    expect(shell.electron.desktopCapturer.calls).toEqual([NO_THUMBNAIL_QUERY]);
  });

  it("answers the pick's values unchanged in kind", async () => {
    const { pickers, open, pick } = running();
    const seen = open([true]);
    pick(pickers()[1], [1, "2"]);
    await flush();
    expect(seen.value).toStrictEqual({ type: "screen", displayIndex: 1, displayId: "2", sourceId: "screen:1:0" });
  });

  // An index as text must be a plain whole number: "01" does not name position 1. The text "-1" is
  // not the number -1, so it does not mean going on without a screen either.
  it.each([
    ["past the end", [5, "99"], '5, "99"'],
    ["-1 as text with the empty identifier", ["-1", ""], '"-1", ""'],
    ["with leading zeros", ["01", "x"], '"01", "x"'],
    ["a fraction", [0.5, "x"], '0.5, "x"'],
  ])("with no source for an index %s keeps the pickers open and warns", async (_case, args, named) => {
    const { shell, pickers, open, pick } = running({ sources: SOURCES });
    const seen = open([true]);
    pick(pickers()[0], args);
    await flush();
    expect(seen).toEqual({ answered: false });
    expect(destroyed(pickers())).toEqual([false, false]);
    // The warning lists both values of the pick with text in quotes, which tells the index 5 from
    // "5".
    const line = logLine("screen-picker", "No capture source for the pick");
    expect(shell.logs).toEqual([{ stream: "warn", text: `WARN [screen-picker:${line}] - No capture source for the pick ${named}` }]);
    // The user can pick again.
    pick(pickers()[0], [-1, ""]);
    await flush();
    expect(seen).toEqual({ answered: true, value: { type: "continue-without-screen" } });
  });

  it("keeps the pickers open and warns when the capture sources cannot be listed", async () => {
    const { shell, pickers, open, pick, cancel } = running();
    // Makes the query reject. The failure must not reach the page as an answer, since the user can
    // still pick again or cancel.
    shell.electron.desktopCapturer.failWith = new TypeError("no screen access");
    const seen = open([true]);
    pick(pickers()[0], [0, "1"]);
    await flush();
    expect(seen).toEqual({ answered: false });
    expect(destroyed(pickers())).toEqual([false, false]);
    const line = logLine("screen-picker", "Error listing capture sources for the pick");
    expect(shell.logs).toEqual([
      {
        stream: "warn",
        text: `WARN [screen-picker:${line}] - Error listing capture sources for the pick 0, "1"\nTypeError: no screen access`,
      },
    ]);
    cancel();
    await flush();
    expect(seen).toEqual({ answered: true, value: { type: "cancelled-externally" } });
  });

  it("while no request waits changes nothing visible", async () => {
    const { shell, main, page, pickers, open, pick } = running();
    open([true]);
    pick(pickers()[0], []);
    // The first pick has already settled the request. These three would each lead to a different
    // answer if one were waiting, and they come from the main page, whose window must survive
    // them.
    for (const args of [[-1, ""], [0, "1"], []]) page.api.send("pick_screen", args);
    await flush();
    expect(main.isDestroyed()).toBe(false);
    expect(shell.logs).toEqual([]);
  });
});

describe("cancelling and overlapping requests", () => {
  it("cancelling from outside answers cancelled-externally and destroys every picker", async () => {
    const { shell, pickers, open, cancel } = running();
    const seen = open([true]);
    cancel();
    expect(destroyed(pickers())).toEqual([true, true]);
    // The one window left is the main window.
    expect(shell.live()).toHaveLength(1);
    await flush();
    expect(seen).toEqual({ answered: true, value: { type: "cancelled-externally" } });
  });

  it("cancelling while none is open does nothing visible", async () => {
    const { shell, cancel } = running();
    cancel();
    cancel();
    await flush();
    expect(shell.live()).toHaveLength(1);
    expect(shell.logs).toEqual([]);
  });

  it("destroys the others when a picker went by other means", async () => {
    const { shell, pickers, open, pick } = running();
    const seen = open([true]);
    const [first, second] = pickers();
    // One picker is already gone when the pick arrives. Destroying the rest must cope with that
    // and neither stop halfway nor log an error.
    first?.close();
    pick(second, [-1, ""]);
    await flush();
    expect(destroyed(pickers())).toEqual([true, true]);
    expect(seen.answered).toBe(true);
    expect(shell.logs).toEqual([]);
  });

  it("a cancel that overtakes the capture-source query answers first; the late result is dropped", async () => {
    const { shell, pickers, open, pick, cancel } = running();
    // Keeps queries pending until release(), so the cancel below arrives while the pick is still
    // waiting for its sources.
    shell.electron.desktopCapturer.hold = true;
    const seen = open([true]);
    pick(pickers()[0], [0, "1"]);
    cancel();
    await flush();
    expect(seen).toEqual({ answered: true, value: { type: "cancelled-externally" } });
    // The query now succeeds, but its request has been answered; the result must neither replace
    // that answer nor log anything.
    shell.electron.desktopCapturer.release();
    await flush();
    expect(seen.value).toEqual({ type: "cancelled-externally" });
    expect(shell.logs).toEqual([]);
  });

  // It is not enough that some request is waiting when the result arrives. The result belongs to
  // the request its pick was made for, and here that one is over.
  it.each([
    ["cancelled", true],
    ["replaced by a newer opening", false],
  ])("a late result whose request was %s does not answer the newer request", async (_case, cancelFirst) => {
    const { shell, pickers, open, pick, cancel } = running();
    shell.electron.desktopCapturer.hold = true;
    open([true]);
    pick(pickers()[0], [0, "1"]);
    if (cancelFirst) cancel();
    const newer = open([false]);
    shell.electron.desktopCapturer.release();
    await flush();
    expect(newer).toEqual({ answered: false });
    // The first two pickers belong to the earlier opening; the newer pair must stay open.
    expect(destroyed(pickers().slice(2))).toEqual([false, false]);
  });

  it("of two picks that both query, the first result answers and the later is dropped", async () => {
    const { shell, pickers, open, pick } = running();
    shell.electron.desktopCapturer.hold = true;
    const seen = open([true]);
    // A pending query does not block a second pick, so both reach the capture sources. The result
    // for this pick arrives first and settles the request.
    pick(pickers()[1], [1, "2"]);
    pick(pickers()[0], [0, "1"]);
    shell.electron.desktopCapturer.release();
    await flush();
    expect(seen.value).toEqual({ type: "screen", displayIndex: 1, displayId: "2", sourceId: "screen:1:0" });
    expect(shell.electron.desktopCapturer.calls).toHaveLength(2);
    expect(shell.logs).toEqual([]);
  });

  it("a second opening answers the waiting one cancelled-externally and replaces its pickers", async () => {
    const { pickers, open, pick } = running();
    // Only one request can wait at a time. Opening again settles this one, so its promise is not
    // left pending for good.
    const earlier = open([true]);
    const later = open([false]);
    await flush();
    expect(earlier).toEqual({ answered: true, value: { type: "cancelled-externally" } });
    expect(later).toEqual({ answered: false });
    expect(destroyed(pickers())).toEqual([true, true, false, false]);
    expect(pickers().slice(2).map((win) => address(win).inSession)).toEqual(["false", "false"]);
    // Position 3 is the second display's picker of the newer opening.
    pick(pickers()[3], [1, "2"]);
    await flush();
    expect(later.value).toEqual({ type: "screen", displayIndex: 1, displayId: "2", sourceId: "screen:1:0" });
    expect(destroyed(pickers())).toEqual([true, true, true, true]);
  });
});
