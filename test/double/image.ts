// nativeImage double: images from files (read with fs, PNG sizes from the
// header) and the made-up thumbnails of capture sources.
import { existsSync, readFileSync } from "node:fs";
import { isAbsolute } from "node:path";
import type { Size } from "electron";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

export interface ImageSource {
  /** The file it was read from, when read from a file. */
  path: string | null;
  /** The image bytes; null for an empty image. */
  data: Buffer | null;
  size: Size;
}

export class NativeImageDouble {
  /** The file given to createFromPath (null for other images). */
  readonly path: string | null;
  /** Every setTemplateImage argument, in order. */
  readonly templateCalls: boolean[] = [];
  readonly #data: Buffer | null;
  readonly #size: Size;
  #template = false;

  constructor(source: ImageSource) {
    this.path = source.path;
    this.#data = source.data;
    this.#size = { ...source.size };
  }

  isEmpty(): boolean {
    return this.#data === null;
  }

  getSize(): Size {
    return { ...this.#size };
  }

  isTemplateImage(): boolean {
    return this.#template;
  }

  setTemplateImage(option: boolean): void {
    this.templateCalls.push(option);
    this.#template = option;
  }

  toDataURL(): string {
    return PNG_DATA_URL_PREFIX + (this.#data === null ? "" : this.#data.toString("base64"));
  }

  toPNG(): Buffer {
    return this.#data === null ? Buffer.alloc(0) : Buffer.from(this.#data);
  }
}

function pngSize(data: Buffer): Size | null {
  if (data.length < 24 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

export function emptyImage(path: string | null = null): NativeImageDouble {
  return new NativeImageDouble({ path, data: null, size: { width: 0, height: 0 } });
}

/** Like Electron: a relative path, a missing file or an unreadable image gives an empty image. */
export function imageFromPath(path: string): NativeImageDouble {
  if (!isAbsolute(path) || !existsSync(path)) return emptyImage(path);
  const data = readFileSync(path);
  const size = pngSize(data);
  if (size === null) return emptyImage(path);
  return new NativeImageDouble({ path, data, size });
}

/** A capture source's thumbnail: its data names the source and the size, so tests can tell them apart. */
export function thumbnailImage(sourceId: string, size: Size): NativeImageDouble {
  // A 0 by 0 request means "no thumbnail", which Electron answers with an empty image.
  if (size.width === 0 || size.height === 0) return emptyImage();
  const data = Buffer.from(`thumbnail ${sourceId} ${size.width}x${size.height}`);
  return new NativeImageDouble({ path: null, data, size });
}

export interface NativeImageModule {
  createFromPath(path: string): NativeImageDouble;
  createEmpty(): NativeImageDouble;
  /** Every image made through this module, in order. */
  readonly created: NativeImageDouble[];
}

export function createNativeImageModule(): NativeImageModule {
  const created: NativeImageDouble[] = [];
  const keep = (image: NativeImageDouble): NativeImageDouble => {
    created.push(image);
    return image;
  };
  return {
    created,
    createFromPath: (path) => keep(imageFromPath(path)),
    createEmpty: () => keep(emptyImage()),
  };
}
