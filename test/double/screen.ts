// screen and desktopCapturer doubles: a display list that tests may change at
// any time, and capture sources that follow it unless tests set their own.
import type { DesktopCapturerSource, Display, Point, Rectangle, Size, SourcesOptions } from "electron";
import { emptyImage, thumbnailImage, type NativeImageDouble } from "./image";
import { Recorder, deepCopy } from "./support";

export const SCREEN_NOT_READY_MESSAGE = "The 'screen' module can't be used before the app 'ready' event";
/** The work area leaves room for a panel of this height at the bottom. */
const DEFAULT_PANEL_HEIGHT = 40;
/** Electron's default thumbnail size. */
const DEFAULT_THUMBNAIL: Size = { width: 150, height: 150 };

/** A display as tests describe it: id and bounds, the rest defaulted. `primary` marks the primary one (else the first). */
export type DisplayInit = Partial<Display> & { id: number; bounds: Rectangle; primary?: boolean };

export const DEFAULT_DISPLAY: DisplayInit = {
  id: 1,
  label: "Built-in",
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
};

function toDisplay(init: DisplayInit): Display {
  const fields = deepCopy(init);
  delete fields.primary;
  const { bounds } = fields;
  const workArea = fields.workArea ?? { ...bounds, height: Math.max(0, bounds.height - DEFAULT_PANEL_HEIGHT) };
  return {
    accelerometerSupport: "unknown",
    colorDepth: 24,
    colorSpace: "{primaries:BT709, transfer:SRGB, matrix:RGB, range:FULL}",
    depthPerComponent: 8,
    detected: true,
    displayFrequency: 60,
    internal: false,
    // A label left out is Electron's empty label; one given as undefined stays missing.
    label: "",
    maximumCursorSize: { width: 0, height: 0 },
    monochrome: false,
    nativeOrigin: { x: bounds.x, y: bounds.y },
    rotation: 0,
    scaleFactor: 1,
    size: { width: bounds.width, height: bounds.height },
    touchSupport: "unknown",
    workAreaSize: { width: workArea.width, height: workArea.height },
    ...fields,
    workArea,
  };
}

function intersectionArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

function distanceToRect(point: Point, r: Rectangle): number {
  const dx = Math.max(r.x - point.x, 0, point.x - (r.x + r.width));
  const dy = Math.max(r.y - point.y, 0, point.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

export class ScreenDouble extends Recorder {
  #displays: Display[] = [];
  #primaryIndex = 0;
  readonly #isReady: () => boolean;
  /** What getCursorScreenPoint answers; tests may move it. */
  cursor: Point = { x: 0, y: 0 };

  constructor(displays: DisplayInit[], isReady: () => boolean) {
    super();
    this.#isReady = isReady;
    this.displays = displays;
  }

  /** The current display list (copies); assign a new list of DisplayInit to change it. */
  get displays(): Display[] {
    return this.#displays.map((d) => deepCopy(d));
  }

  set displays(list: DisplayInit[]) {
    this.#displays = list.map(toDisplay);
    const flagged = list.findIndex((d) => d.primary === true);
    this.#primaryIndex = flagged >= 0 ? flagged : 0;
  }

  setDisplays(list: DisplayInit[]): void {
    this.displays = list;
  }

  #ready(): void {
    if (!this.#isReady()) throw new Error(SCREEN_NOT_READY_MESSAGE);
  }

  #primary(): Display {
    const display = this.#displays[this.#primaryIndex] ?? this.#displays[0];
    if (display === undefined) throw new Error("the screen double has no displays");
    return display;
  }

  getPrimaryDisplay(): Display {
    this.#ready();
    return deepCopy(this.#primary());
  }

  getAllDisplays(): Display[] {
    this.#ready();
    return this.displays;
  }

  /** The display with the largest intersection; none intersecting gives the primary one. */
  getDisplayMatching(rect: Rectangle): Display {
    this.#ready();
    let best: Display | null = null;
    let bestArea = 0;
    for (const display of this.#displays) {
      const area = intersectionArea(rect, display.bounds);
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    return deepCopy(best ?? this.#primary());
  }

  getDisplayNearestPoint(point: Point): Display {
    this.#ready();
    let best: Display | null = null;
    let bestDistance = Infinity;
    for (const display of this.#displays) {
      const distance = distanceToRect(point, display.bounds);
      if (distance < bestDistance) {
        best = display;
        bestDistance = distance;
      }
    }
    return deepCopy(best ?? this.#primary());
  }

  getCursorScreenPoint(): Point {
    this.#ready();
    return { ...this.cursor };
  }
}

/** A capture source as tests describe it; the thumbnail is made per query. */
export interface SourceInit {
  id: string;
  name: string;
  display_id: string;
}

export type CapturerSourceDouble = Omit<DesktopCapturerSource, "thumbnail" | "appIcon"> & {
  thumbnail: NativeImageDouble;
  /** Electron gives no application icon for screens. */
  appIcon: NativeImageDouble | null;
};

export function defaultSources(displays: Display[]): SourceInit[] {
  return displays.map((display, index) => ({
    id: `screen:${index}:0`,
    display_id: String(display.id),
    name: `Screen ${index + 1}`,
  }));
}

interface HeldCall {
  options: SourcesOptions;
  resolve: (sources: CapturerSourceDouble[]) => void;
  reject: (error: unknown) => void;
}

export class DesktopCapturerDouble {
  /** The options of every getSources call, in order (copies). */
  readonly calls: SourcesOptions[] = [];
  /** The sources every query answers; null: one per current display (`screen:<index>:0`). */
  sources: SourceInit[] | null;
  /** When true, queries stay pending until release(). */
  hold = false;
  /** When set, queries fail with this value instead of answering. */
  failWith: unknown = undefined;
  readonly #screen: ScreenDouble;
  readonly #held: HeldCall[] = [];

  constructor(screen: ScreenDouble, sources: SourceInit[] | null) {
    this.#screen = screen;
    this.sources = sources === null ? null : deepCopy(sources);
  }

  /** How many queries wait for release(). */
  get pending(): number {
    return this.#held.length;
  }

  getSources(options: SourcesOptions): Promise<CapturerSourceDouble[]> {
    this.calls.push(deepCopy(options));
    return new Promise((resolve, reject) => {
      const call: HeldCall = { options, resolve, reject };
      if (this.hold) this.#held.push(call);
      else this.#settle(call);
    });
  }

  /** Settles every held query, in order, with the sources and failure set now. */
  release(): void {
    for (const call of this.#held.splice(0)) this.#settle(call);
  }

  #settle(call: HeldCall): void {
    if (this.failWith !== undefined) {
      call.reject(this.failWith);
      return;
    }
    call.resolve(this.#answer(call.options));
  }

  #answer(options: SourcesOptions): CapturerSourceDouble[] {
    const size = options.thumbnailSize ?? DEFAULT_THUMBNAIL;
    const types: readonly string[] = Array.isArray(options.types) ? options.types : [];
    const list = this.sources ?? defaultSources(this.#screen.displays);
    return list
      .filter((source) => types.includes(source.id.startsWith("window:") ? "window" : "screen"))
      .map((source) => ({
        id: source.id,
        name: source.name,
        display_id: source.display_id,
        thumbnail: thumbnailImage(source.id, size),
        appIcon: source.id.startsWith("window:") ? emptyImage() : null,
      }));
  }
}
