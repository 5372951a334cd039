// Helpers shared across the Electron double: Electron's error
// texts, copying rules and an event emitter that logs its subscriptions.
import { EventEmitter } from "node:events";

export const DESTROYED_MESSAGE = "Object has been destroyed";
export const CLONE_FAILURE_MESSAGE = "An object could not be cloned.";

/** What Electron throws when a destroyed native object is used. */
export function destroyedError(): TypeError {
  return new TypeError(DESTROYED_MESSAGE);
}

function describeValue(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    const name: unknown = Object.getPrototypeOf(value)?.constructor?.name;
    return `#<${typeof name === "string" && name !== "" ? name : "Object"}>`;
  }
  return String(value);
}

/** Electron's argument conversion failure. */
export function conversionError(value: unknown): TypeError {
  return new TypeError(`Error processing argument at index 0, conversion failure from ${describeValue(value)}`);
}

/** Native window geometry is whole numbers: anything else fails conversion. */
export function requireInteger(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value)) throw conversionError(value);
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies plain records and lists all the way down; anything else (windows,
 * images, menus, functions) is kept by reference, as a recorder needs it.
 */
export function deepCopy<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyValue(item);
    return out;
  }
  return value;
}

/** The copy that crosses a process boundary: the structured clone, with Electron's error. */
export function ipcClone<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    throw new Error(CLONE_FAILURE_MESSAGE);
  }
}

/** Electron's Event: preventDefault() and defaultPrevented, plus the given fields. */
export type ElectronEvent<P extends object = object> = {
  preventDefault: () => void;
  readonly defaultPrevented: boolean;
} & P;

export function makeEvent<P extends object>(params: P): ElectronEvent<P> {
  let prevented = false;
  const base = {
    preventDefault(): void {
      prevented = true;
    },
    get defaultPrevented(): boolean {
      return prevented;
    },
  };
  return Object.assign(base, params);
}

type OnArgs = Parameters<EventEmitter["on"]>;

/**
 * An EventEmitter that writes each subscription ("on:<event>",
 * "once:<event>") and each recorded action into `calls`, so tests can assert
 * the order of what the shell did to one object.
 */
export class Recorder extends EventEmitter {
  /** Method names and subscriptions, in call order. */
  readonly calls: string[];
  readonly #prefix: string;
  #inOnce = false;

  constructor(calls: string[] = [], prefix = "") {
    super();
    this.calls = calls;
    this.#prefix = prefix;
  }

  protected record(name: string): void {
    this.calls.push(this.#prefix + name);
  }

  override on(...[eventName, listener]: OnArgs): this {
    if (!this.#inOnce) this.record(`on:${String(eventName)}`);
    return super.on(eventName, listener);
  }

  override addListener(...[eventName, listener]: OnArgs): this {
    if (!this.#inOnce) this.record(`on:${String(eventName)}`);
    return super.addListener(eventName, listener);
  }

  override once(...[eventName, listener]: OnArgs): this {
    this.record(`once:${String(eventName)}`);
    // Node's once() subscribes through on(); that inner call is not a second subscription.
    this.#inOnce = true;
    try {
      return super.once(eventName, listener);
    } finally {
      this.#inOnce = false;
    }
  }
}

/**
 * Calls every listener of `eventName` on its own, so one that throws does not
 * stop the others; returns what they threw (an uncaught exception in the
 * process that owns the emitter).
 */
export function emitEach(emitter: EventEmitter, eventName: string, args: unknown[]): unknown[] {
  const errors: unknown[] = [];
  for (const listener of emitter.rawListeners(eventName)) {
    try {
      (listener as (...a: unknown[]) => unknown).apply(emitter, args);
    } catch (error) {
      errors.push(error);
    }
  }
  return errors;
}
