// A modal picker beside the main window, answering with the chosen source.
import { randomUUID } from "node:crypto";
import type { BrowserWindow } from "electron";
import { currentMainWindow } from "./main-window";
import { regHandler, regListener } from "./util";
import { CLEAR_BACKGROUND, alive, createWindow, hostedPage, loadPage, showWhenReady } from "./windows";

const WIDTH = 350;
const HEIGHT = 200;
const PAGE = "/source-picker.html";
const ALREADY_OPEN = "a source picker is already open";
const NO_MAIN_WINDOW = "no main window";
const BAD_OFFSET = "the picker's offsets x and y must be finite numbers";

let sourcePickerWindow: BrowserWindow | undefined;
let sourcePromiseResolve: ((choice: unknown) => void) | undefined;

function offset(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(BAD_OFFSET);
  return value;
}

// The page hands over opaque values; what is not text travels as its JSON
// text, and an absent value as the empty text.
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  return JSON.stringify(value) ?? "";
}

// Percent-encoding writes the text's UTF-8 bytes. Half of a surrogate pair
// (a window title cut inside an emoji) has none and would make
// encodeURIComponent throw; UTF-8 writes it as U+FFFD instead.
function encodeText(value: unknown): string {
  return encodeURIComponent(Buffer.from(asText(value), "utf8").toString("utf8"));
}

// The sources may hold any characters; encoding them, then Base64, then
// encoding again keeps the query ASCII-safe. The page undoes the steps from
// the outside in.
function pickerAddress(activeSource: unknown, sources: unknown): string {
  const active = encodeText(activeSource);
  const packed = Buffer.from(encodeText(sources), "ascii").toString("base64");
  return hostedPage(`${PAGE}?cachebust=${randomUUID()}&active=${active}&sources=${encodeURIComponent(packed)}`);
}

// Answers the waiting open request, if one waits.
function answer(choice: unknown): void {
  const resolve = sourcePromiseResolve;
  sourcePromiseResolve = undefined;
  resolve?.(choice);
}

function openSourcePicker(x: unknown, y: unknown, activeSource: unknown, sources: unknown): Promise<unknown> {
  if (sourcePickerWindow) throw new Error(ALREADY_OPEN);
  const main = currentMainWindow();
  if (!main) throw new Error(NO_MAIN_WINDOW);
  const dx = offset(x);
  const dy = offset(y);
  const address = pickerAddress(activeSource, sources);
  const bounds = main.getBounds();
  const win = createWindow({
    x: Math.round(bounds.x + dx),
    y: Math.round(bounds.y + dy),
    width: WIDTH,
    height: HEIGHT,
    parent: main,
    modal: true,
    transparent: false,
    resizable: true,
    backgroundColor: CLEAR_BACKGROUND,
  });
  showWhenReady(win);
  // A picker closed without a choice (by the user, or with its parent) must
  // not leave the page waiting and the picker refused for the rest of the run.
  win.on("closed", () => {
    if (sourcePickerWindow !== win) return;
    answer(undefined);
    sourcePickerWindow = undefined;
  });
  loadPage(win, address);
  sourcePickerWindow = win;
  return new Promise((resolve) => {
    sourcePromiseResolve = resolve;
  });
}

function pickSource(src: unknown): void {
  answer(src);
  const win = sourcePickerWindow;
  if (alive(win)) win.destroy();
  sourcePickerWindow = undefined;
}

regHandler("open_source_picker", openSourcePicker);
regListener("pick_source", pickSource);
