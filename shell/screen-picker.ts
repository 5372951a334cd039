// One picker window per display, answering with the chosen screen.
import { randomUUID } from "node:crypto";
import { desktopCapturer, screen, type BrowserWindow, type DesktopCapturerSource, type Display } from "electron";
import { createLogger } from "./logger";
import { regHandler, regListener } from "./util";
import { CLEAR_BACKGROUND, alive, createWindow, holdOnTop, hostedPage, loadPage, showOnAllWorkspaces, showWhenReady } from "./windows";

const log = createLogger("screen-picker");

const WIDTH = 250;
const HEIGHT = 170;
const TITLE_PREFIX = "Quorvel Screen Picker - ";
const PAGE = "/screen_picker.html";
const SOURCE_KIND = "screen";
// Only the source's identifier is read, so no thumbnail is drawn.
const NO_THUMBNAIL = { width: 0, height: 0 };
const WITHOUT_SCREEN_INDEX = -1;
const WITHOUT_SCREEN_ID = "";
const ABSENT = "nil";
const POSITION_TEXT = /^(0|[1-9][0-9]*)$/;

type ScreenChoice =
  | { type: "screen"; displayIndex: unknown; displayId: unknown; sourceId: string }
  | { type: "continue-without-screen" | "cancelled-by-student" | "cancelled-externally" };

type PendingAnswer = {
  resolve: (choice: ScreenChoice) => void;
  reject: (reason: unknown) => void;
};

let windows: BrowserWindow[] = [];
let promiseResolveReject: PendingAnswer | undefined;

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  "\\": "\\\\",
  "\b": "\\b",
  "\f": "\\f",
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
};

function quoted(text: string): string {
  return `"${text.replace(/["\\\b\f\n\r\t]/g, (c) => ESCAPES[c] ?? c)}"`;
}

function decimal(n: number): string {
  // Whole numbers in plain digits, also beyond where String() switches to an exponent.
  return Number.isInteger(n) ? BigInt(n).toString() : String(n);
}

// How a value a page sent is written into a picker's address: true, false,
// nil, a number, a quoted text; lists and records in the same style.
function printed(value: unknown): string {
  if (value === undefined || value === null) return ABSENT;
  if (typeof value === "boolean") return String(value);
  if (typeof value === "number") return decimal(value);
  if (typeof value === "string") return quoted(value);
  if (Array.isArray(value)) return `[${value.map(printed).join(",")}]`;
  if (typeof value === "object") {
    const fields = Object.entries(value).map(([key, field]) => `${quoted(key)}:${printed(field)}`);
    return `{${fields.join(",")}}`;
  }
  return String(value);
}

function pickerAddress(index: number, display: Display, inSession: string): string {
  return hostedPage(
    `${PAGE}?cachebust=${randomUUID()}&displayIndex=${index}&displayId=${decimal(display.id)}&in-session=${inSession}`,
  );
}

// Electron takes whole positions only, so a centre that ends in a half is rounded.
function centred(display: Display): { x: number; y: number } {
  const { x, y, width, height } = display.bounds;
  return { x: Math.round(x + (width - WIDTH) / 2), y: Math.round(y + (height - HEIGHT) / 2) };
}

function makePicker(index: number, display: Display, inSession: string): BrowserWindow {
  const label: string | undefined = display.label;
  const win = createWindow({
    ...centred(display),
    width: WIDTH,
    height: HEIGHT,
    transparent: true,
    backgroundColor: CLEAR_BACKGROUND,
    resizable: false,
    title: TITLE_PREFIX + (label ?? ""),
  });
  holdOnTop(win);
  showOnAllWorkspaces(win);
  win.setSkipTaskbar(true);
  showWhenReady(win);
  loadPage(win, pickerAddress(index, display, inSession));
  return win;
}

function makeScreenPickerWindows(inSession: unknown): BrowserWindow[] {
  const flag = printed(inSession);
  const pickers = screen.getAllDisplays().map((display, index) => makePicker(index, display, flag));
  windows = pickers;
  return pickers;
}

function resolve(choice: ScreenChoice): void {
  promiseResolveReject?.resolve(choice);
  for (const win of windows) if (alive(win)) win.destroy();
  windows = [];
  promiseResolveReject = undefined;
}

function openScreenPicker(inSession: unknown): Promise<ScreenChoice> {
  // A page left waiting behind a newer opening would never be answered, and
  // its pickers would stay above every window.
  if (promiseResolveReject) resolve({ type: "cancelled-externally" });
  const answer = new Promise<ScreenChoice>((res, rej) => {
    promiseResolveReject = { resolve: res, reject: rej };
  });
  makeScreenPickerWindows(inSession);
  return answer;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === false;
}

// A whole number in range, or its plain decimal text, names a place in the list.
function position(value: unknown, count: number): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && POSITION_TEXT.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 && n < count ? n : undefined;
}

function at<T>(list: readonly T[], value: unknown): T | undefined {
  const n = position(value, list.length);
  return n === undefined ? undefined : list[n];
}

function findSource(
  sources: readonly DesktopCapturerSource[],
  displayIndex: unknown,
  displayId: unknown,
): DesktopCapturerSource | undefined {
  return sources.find((source) => source.display_id === displayId) ?? at(sources, displayId) ?? at(sources, displayIndex);
}

async function answerWithSource(displayIndex: unknown, displayId: unknown): Promise<void> {
  // The result belongs to the request waiting now; if that one is answered
  // before the sources arrive, the result is dropped, even for a newer request.
  const pending = promiseResolveReject;
  let sources: DesktopCapturerSource[];
  try {
    sources = await desktopCapturer.getSources({ types: [SOURCE_KIND], thumbnailSize: NO_THUMBNAIL });
  } catch (error) {
    const cause = error instanceof Error ? error : new Error(String(error));
    log.warn(cause, "Error listing capture sources for the pick %s, %s", printed(displayIndex), printed(displayId));
    return;
  }
  if (promiseResolveReject !== pending) return;
  const source = findSource(sources, displayIndex, displayId);
  if (!source) {
    log.warn("No capture source for the pick %s, %s", printed(displayIndex), printed(displayId));
    return;
  }
  resolve({ type: "screen", displayIndex, displayId, sourceId: source.id });
}

function pickScreen(displayIndex: unknown, displayId: unknown): Promise<void> | undefined {
  if (displayIndex === undefined || displayIndex === null) {
    resolve({ type: "cancelled-by-student" });
  } else if (displayIndex === WITHOUT_SCREEN_INDEX && displayId === WITHOUT_SCREEN_ID) {
    resolve({ type: "continue-without-screen" });
  } else if (displayIndex !== false && !isMissing(displayId)) {
    return answerWithSource(displayIndex, displayId);
  }
  return undefined;
}

regHandler("open_screen_picker", openScreenPicker);
regListener("cancel_screen_picker", () => resolve({ type: "cancelled-externally" }));
regListener("pick_screen", pickScreen);
