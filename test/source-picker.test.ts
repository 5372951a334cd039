/*
 * Checks the source picker from the request that opens it to the answer. A page calls
 * open_source_picker, a modal child window loads a page whose address carries the sources, and the
 * request stays pending until pick_source arrives or the window closes. One picker can be open at
 * a time: a second request is refused meanwhile, and the end of the first frees the place. The
 * window list keeps destroyed windows, so after withPicker the main window is at 0, the first
 * picker at 1 and a later one at 2.
 */
import { describe, expect, it, vi } from "vitest";
import { flush, otherPage, startRunning, type WindowDouble } from "./harness";
import { TEST_SETTINGS } from "./settings";

const HOSTED = TEST_SETTINGS.hostedOrigin;
/**
 * Ends with the question mark, so cutting off this prefix leaves just the query pairs.
 */
const PICKER_PAGE = `${HOSTED}/source-picker.html?`;
/**
 * A random (version 4) UUID: the third group starts with 4, and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ALREADY_OPEN = "a source picker is already open";
const NO_MAIN_WINDOW = "no main window";
const BAD_OFFSET = "offsets x and y must be finite numbers";

/**
 * The promise from open is handed back without being awaited, because it settles only when the
 * picker ends and the tests act in between.
 */
function running() {
  const run = startRunning();
  const open = (args?: unknown[]) => run.page.api.invoke("open_source_picker", args);
  return { ...run, open };
}

/**
 * Reads the window list directly after the request, so the picker has to be created without a
 * delay. A refused request stops the test here with a clear error.
 */
function withPicker(args: unknown[] = [20, 30, "screen:1", "[]"]) {
  const run = running();
  const answer = run.open(args);
  const picker = run.shell.windows()[1];
  if (!picker) throw new Error("no picker opened");
  return { ...run, answer, picker, pickerPage: run.shell.page(picker) };
}

// The picker page's address, split into its query pairs in their order.
function query(win: WindowDouble | undefined): [string, string][] {
  // A missing window, or one that loaded nothing, becomes an empty text and fails the expectation
  // below.
  const url = win?.loads[0]?.url ?? "";
  expect(url.startsWith(PICKER_PAGE)).toBe(true);
  return url
    .slice(PICKER_PAGE.length)
    .split("&")
    .map((pair) => {
      // Splits at the first equals sign and leaves the value encoded, so that tests can compare
      // the exact escapes.
      const at = pair.indexOf("=");
      return [pair.slice(0, at), pair.slice(at + 1)];
    });
}

function value(win: WindowDouble | undefined, key: string): string {
  const pair = query(win).find(([name]) => name === key);
  if (!pair) throw new Error(`no ${key} in the address`);
  return pair[1];
}

// What the picker page does to read its sources back.
function unpack(raw: string): string {
  // Undoes two layers. The outer decoding restores the base64 signs that were escaped for the
  // address. The bytes inside are percent-encoded text and thus plain ASCII, so reading them as
  // such loses nothing, and characters like é come back in the last decoding.
  return decodeURIComponent(Buffer.from(decodeURIComponent(raw), "base64").toString("ascii"));
}

describe("opening the source picker", () => {
  it("creates a hidden modal child of the main window, 350 by 200, shown at its first ready-to-show", () => {
    const { main, picker } = withPicker();
    expect(picker.options).toMatchObject({
      width: 350,
      height: 200,
      modal: true,
      show: false,
      frame: false,
      transparent: false,
      resizable: true,
      backgroundColor: "#00000000",
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
    });
    expect(picker.options.parent).toBe(main);
    expect(picker.options.webPreferences?.preload).toMatch(/dist-test[\\/]bridge\.js$/);
    expect(picker.options.webPreferences?.partition).toBeUndefined();
    expect(picker.options.title).toBeUndefined();
    // Content protection has to be the first call recorded on the window, ahead of loading or
    // showing it.
    expect(picker.calls[0]).toBe("setContentProtection");
    expect(picker.contentProtection).toEqual([true]);
    expect(picker.isVisible()).toBe(false);
    picker.emit("ready-to-show");
    expect(picker.isVisible()).toBe(true);
    // Hidden and then ready again: the window must stay hidden, so the hook that shows it may act
    // on the first event only.
    picker.hide();
    picker.emit("ready-to-show");
    expect(picker.isVisible()).toBe(false);
  });

  // Offsets count from the main window's corner at 100, 50. So 20 and 30 give 120 and 80; -150 and
  // -60 give -50 and -10, with no clamping to a display; 20.4 and 30.6 give 120.4 and 80.6,
  // rounded to 120 and 81.
  it.each([
    ["right of and below", [20, 30], { x: 120, y: 80 }],
    ["left of and above, off every display", [-150, -60], { x: -50, y: -10 }],
    ["at fractional offsets, rounded", [20.4, 30.6], { x: 120, y: 81 }],
  ])("stands %s the main window's corner", (_case, offsets, position) => {
    const { shell, main, open } = running();
    main.setPosition(100, 50);
    void open([...offsets, "a", "b"]);
    expect(shell.windows()[1]?.getBounds()).toEqual({ ...position, width: 350, height: 200 });
  });

  it("loads the picker page with a cachebust, the encoded active source and the packed sources", () => {
    const { picker } = withPicker([0, 0, "window:12 & more/é", "[1,2]"]);
    const pairs = query(picker);
    expect(pairs.map(([key]) => key)).toEqual(["cachebust", "active", "sources"]);
    expect(value(picker, "cachebust")).toMatch(UUID);
    // The active source is percent-encoded once. The escaped ampersand matters most: left bare, it
    // would split the value into two query pairs.
    expect(value(picker, "active")).toBe("window%3A12%20%26%20more%2F%C3%A9");
    expect(value(picker, "sources")).toBe("JTVCMSUyQzIlNUQ%3D");
  });

  it("draws a new cachebust for every opening", async () => {
    const { shell, open, pickerPage } = withPicker();
    // The choice destroys the first picker and frees its place; without it the next request would
    // be refused.
    pickerPage.api.send("pick_source", ["x"]);
    void open([0, 0, "a", "b"]);
    await flush();
    const [first, second] = shell.windows().slice(1);
    expect(second).toBeDefined();
    expect(value(second, "cachebust")).toMatch(UUID);
    expect(value(second, "cachebust")).not.toBe(value(first, "cachebust"));
  });

  // Packing goes in three steps: percent-encode, base64, then escape for the address. "[1,2]"
  // grows to 11 ASCII characters, which base64 pads with one equals sign, written %3D. "~~~?"
  // covers the plus sign, which a query could read as a space and which is therefore written %2B.
  // The list is turned into JSON first and so packs like the text "[1,2]".
  it.each([
    ["[1,2]", "JTVCMSUyQzIlNUQ%3D"],
    ["~~~?", "fn5%2BJTNG"],
    [[1, 2], "JTVCMSUyQzIlNUQ%3D"],
  ])("packs the sources %j as %s", (sources, packed) => {
    const { picker } = withPicker([0, 0, "a", sources]);
    expect(value(picker, "sources")).toBe(packed);
  });

  // Half a surrogate pair cannot be percent-encoded, as encodeURIComponent throws on it. It has to
  // be replaced by U+FFFD first, or the request would fail over a shortened window title.
  it.each([
    ["text outside ASCII", "Écran « 1 » — 画面 😀", "Écran « 1 » — 画面 😀"],
    ["a record, as its JSON text", { id: "s1", name: "Ça" }, '{"id":"s1","name":"Ça"}'],
    ["null, as its JSON text", null, "null"],
    ["a text cut inside a surrogate pair, as U+FFFD", "Editor \uD83D", "Editor \uFFFD"],
  ])("hands over %s intact once the page has unpacked it", (_case, sources, text) => {
    const { picker } = withPicker([0, 0, sources, sources]);
    expect(unpack(value(picker, "sources"))).toBe(text);
    // The active source has one layer of encoding, so a single decoding gives the text back,
    // whereas the sources need unpack.
    expect(decodeURIComponent(value(picker, "active"))).toBe(text);
  });

  it("leaves a picker whose page failed to load hidden and waiting: no retry, nothing logged", async () => {
    vi.useFakeTimers();
    try {
      const { shell, answer, picker, pickerPage } = withPicker();
      picker.loads[0]?.settle.fail();
      await flush();
      // A minute of simulated time would set off a retry timer if there were one; the load count
      // below must stay at one.
      vi.advanceTimersByTime(60_000);
      expect(picker.loads).toHaveLength(1);
      expect(picker.isVisible()).toBe(false);
      expect(shell.logs).toEqual([]);
      pickerPage.api.send("pick_source", ["late"]);
      await expect(answer).resolves.toBe("late");
    } finally {
      // Real timers have to return even when an expectation fails, or later tests would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  // Absent values become empty text, unlike null, which is written as its JSON text "null".
  it("writes an absent active source and absent sources as empty text", () => {
    const { picker } = withPicker([0, 0]);
    expect(value(picker, "active")).toBe("");
    expect(value(picker, "sources")).toBe("");
  });
});

describe("the choice", () => {
  // Zero, false and null are real choices and must not be mistaken for a missing one. Only the
  // first argument counts; with none, the answer is undefined.
  it.each([
    ["a record", [{ id: "window:3", name: "Editor" }], { id: "window:3", name: "Editor" }],
    ["a list", [["a", 1, null]], ["a", 1, null]],
    ["a text", ["screen:0"], "screen:0"],
    ["zero", [0], 0],
    ["false", [false], false],
    ["null", [null], null],
    ["nothing", [undefined, "surplus"], undefined],
    ["an empty argument list", [], undefined],
    ["a left-out argument list", undefined, undefined],
  ])("answers the waiting request with %s, unchanged, and destroys the picker", async (_case, args, choice) => {
    const { shell, answer, picker, pickerPage } = withPicker();
    pickerPage.api.send("pick_source", args);
    // The picker is gone as soon as the message is handled, before anyone awaits the answer.
    expect(picker.isDestroyed()).toBe(true);
    await expect(answer).resolves.toStrictEqual(choice);
    expect(shell.logs).toEqual([]);
  });

  // A choice goes to the one waiting request, whichever page sends it.
  it("has the same effect when the main window's page sends it", async () => {
    const { page, answer, picker } = withPicker();
    page.api.send("pick_source", ["screen:1"]);
    await expect(answer).resolves.toBe("screen:1");
    expect(picker.isDestroyed()).toBe(true);
  });

  it("does nothing a second time, or when no picker was ever opened", async () => {
    const { shell, page, answer, pickerPage } = withPicker();
    pickerPage.api.send("pick_source", ["first"]);
    // Sent from the main window's page, as the picker's own window is already destroyed. With the
    // request settled, this choice has no effect.
    page.api.send("pick_source", ["second"]);
    await expect(answer).resolves.toBe("first");

    // A separate run in which no picker was ever opened: the message must neither create a window
    // nor log anything.
    const fresh = running();
    fresh.page.api.send("pick_source", ["unasked"]);
    await flush();
    expect(fresh.shell.windows()).toHaveLength(1);
    expect([...shell.logs, ...fresh.shell.logs]).toEqual([]);
  });
});

describe("refused openings", () => {
  // The refusal must leave the first request untouched: no third window appears, and the later
  // choice still answers the original promise.
  it("fails while a picker is open; the first request goes on waiting and is answered", async () => {
    const { shell, open, answer, pickerPage } = withPicker();
    await expect(open([0, 0, "a", "b"])).rejects.toThrow(ALREADY_OPEN);
    expect(shell.windows()).toHaveLength(2);
    pickerPage.api.send("pick_source", ["chosen"]);
    await expect(answer).resolves.toBe("chosen");
  });

  it("fails without a main window, and opens the picker once one is open again", async () => {
    const { shell, main, page } = running();
    // The request needs a sender that survives the main window, so it comes from another window's
    // page.
    const other = otherPage(shell, page);
    main.destroy();
    // Counted after the main window is destroyed but still listed, so the reopened window lands at
    // this index and the picker at the next.
    const before = shell.windows().length;
    await expect(other.api.invoke("open_source_picker", [0, 0, "a", "b"])).rejects.toThrow(NO_MAIN_WINDOW);
    expect(shell.windows()).toHaveLength(before);

    other.api.send("show_main_window");
    const reopened = shell.windows()[before];
    void other.api.invoke("open_source_picker", [0, 0, "a", "b"]);
    await flush();
    const picker = shell.windows()[before + 1];
    expect(picker?.options.parent).toBe(reopened);
    expect(picker?.loads[0]?.url.startsWith(PICKER_PAGE)).toBe(true);
  });

  // Offsets are checked by type and not converted: the text "20" is refused just like NaN,
  // Infinity or a missing value.
  it.each([
    ["text", ["20", 30]],
    ["not finite", [20, Infinity]],
    ["not a number", [NaN, 30]],
    ["missing", [20]],
    ["left out", undefined],
  ])("fails when an offset is %s, creating nothing", async (_case, args) => {
    const { shell, open } = running();
    await expect(open(args)).rejects.toThrow(BAD_OFFSET);
    expect(shell.windows()).toHaveLength(1);
    // A valid request straight afterwards must open a picker, which shows that the refused one did
    // not leave the place taken.
    void open([0, 0, "a", "b"]);
    expect(shell.windows()).toHaveLength(2);
  });
});

describe("a picker closed without a choice", () => {
  // Both ways end in the same answer, undefined. Closing the parent takes the modal child with it,
  // so the request must be settled from the picker's own closing.
  it.each([
    ["by the user", (picker: WindowDouble) => picker.close()],
    ["with its parent, the main window", (_picker: WindowDouble, main: WindowDouble) => main.close()],
  ])("closed %s answers that nothing was chosen", async (_case, close) => {
    const { shell, main, page } = running();
    // The request comes from a window that outlives the main window.
    const other = otherPage(shell, page);
    const answer = other.api.invoke("open_source_picker", [0, 0, "a", "b"]);
    // Found by its parent, since the extra window shifts the positions in the list.
    const picker = shell.windows().find((win) => win.options.parent === main);
    if (!picker) throw new Error("no picker opened");
    close(picker, main);
    expect(picker.isDestroyed()).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    // The request was settled by the closing, so a late choice finds nothing to answer and must
    // pass quietly.
    other.api.send("pick_source", ["late"]);
    await flush();
    expect(shell.logs).toEqual([]);
  });

  it("leaves a newer picker alone when an earlier one reports its closing late", async () => {
    const { shell, open, picker, pickerPage } = withPicker();
    pickerPage.api.send("pick_source", ["first"]);
    const next = open([0, 0, "a", "b"]);
    const second = shell.windows()[2];
    if (!second) throw new Error("no second picker");
    // The first picker reports its closing while the second is open. The handler has to compare
    // the window with the current picker; if it cleared the place regardless, the next request
    // would open a fourth window and the second request could lose its answer.
    picker.emit("closed");
    const refused = open([0, 0, "a", "b"]);
    expect(shell.windows()).toHaveLength(3);
    await expect(refused).rejects.toThrow(ALREADY_OPEN);
    shell.page(second).api.send("pick_source", ["second"]);
    await expect(next).resolves.toBe("second");
  });

  it("lets the next request open a new picker, which a choice then answers", async () => {
    const { shell, open, picker } = withPicker();
    picker.close();
    // Asked directly after the closing, so the place must be free by then, not at some later turn.
    const next = open([0, 0, "a", "b"]);
    const second = shell.windows()[2];
    if (!second) throw new Error("no second picker");
    expect(second.loads[0]?.url.startsWith(PICKER_PAGE)).toBe(true);
    shell.page(second).api.send("pick_source", ["again"]);
    await expect(next).resolves.toBe("again");
    expect(second.isDestroyed()).toBe(true);
  });
});
