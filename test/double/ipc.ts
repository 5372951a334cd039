// ipcMain double, and the main-process half of a page's messages: one-way
// messages go to the listeners, invocations to the one handler of a channel.
import { Recorder, emitEach, ipcClone, makeEvent, type ElectronEvent } from "./support";

export type InvokeHandler = (event: never, ...args: never[]) => unknown;

/** An uncaught failure in the main process: a throwing listener, or a failing handler. */
export interface MainIpcError {
  channel: string;
  kind: "listener" | "handler";
  error: unknown;
}

/** What a page's message carries besides its arguments (IpcMainEvent / IpcMainInvokeEvent fields). */
export interface SenderDetails {
  sender: unknown;
  senderFrame: unknown;
  frameId: number;
  processId: number;
}

export type IpcMainEventDouble = ElectronEvent<
  SenderDetails & { type: "frame"; ports: never[]; returnValue: unknown; reply: (channel: string, ...args: unknown[]) => void }
>;
export type IpcMainInvokeEventDouble = ElectronEvent<SenderDetails & { type: "frame" }>;

function remoteText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** Electron's wording of a failed invocation, as the page sees it. */
export function remoteMethodError(channel: string, error: unknown): Error {
  return new Error(`Error invoking remote method '${channel}': ${remoteText(error)}`);
}

export class IpcMainDouble extends Recorder {
  readonly #handlers = new Map<string, { handler: InvokeHandler; once: boolean }>();
  readonly #listenOrder: string[] = [];
  /** Failures the main process did not catch, in order (Electron would log them). */
  readonly errors: MainIpcError[] = [];
  /** Every message and invocation that reached the main process, in order. */
  readonly received: [channel: string, args: unknown[]][] = [];

  #noteListener(channel: string | symbol): void {
    if (typeof channel === "string" && !this.#listenOrder.includes(channel)) this.#listenOrder.push(channel);
  }

  override on(...args: Parameters<Recorder["on"]>): this {
    this.#noteListener(args[0]);
    return super.on(...args);
  }

  override addListener(...args: Parameters<Recorder["on"]>): this {
    this.#noteListener(args[0]);
    return super.addListener(...args);
  }

  override once(...args: Parameters<Recorder["on"]>): this {
    this.#noteListener(args[0]);
    return super.once(...args);
  }

  handle(channel: string, listener: InvokeHandler): void {
    this.record(`handle:${channel}`);
    if (this.#handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.#handlers.set(channel, { handler: listener, once: false });
  }

  handleOnce(channel: string, listener: InvokeHandler): void {
    this.record(`handleOnce:${channel}`);
    if (this.#handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.#handlers.set(channel, { handler: listener, once: true });
  }

  removeHandler(channel: string): void {
    this.record(`removeHandler:${channel}`);
    this.#handlers.delete(channel);
  }

  /** Channels with a handler, in registration order. */
  handledChannels(): string[] {
    return [...this.#handlers.keys()];
  }

  /** Channels with at least one listener, in the order of their first registration. */
  listenedChannels(): string[] {
    return this.#listenOrder.filter((channel) => this.listenerCount(channel) > 0);
  }

  /** A page's one-way message: every listener runs now; what they throw is kept in `errors`, never reaching the page. */
  deliverSend(details: SenderDetails, channel: string, args: unknown[], reply: (channel: string, ...args: unknown[]) => void): void {
    this.received.push([channel, args]);
    const event: IpcMainEventDouble = Object.assign(makeEvent({}), details, {
      type: "frame" as const,
      ports: [],
      returnValue: undefined,
      reply,
    });
    for (const error of emitEach(this, channel, [event, ...args])) {
      this.errors.push({ channel, kind: "listener", error });
    }
  }

  /** A page's invocation: the handler runs now; its answer (cloned) or Electron's failure settles the promise later. */
  deliverInvoke(details: SenderDetails, channel: string, args: unknown[]): Promise<unknown> {
    this.received.push([channel, args]);
    const entry = this.#handlers.get(channel);
    if (entry === undefined) {
      return Promise.reject(remoteMethodError(channel, new Error(`No handler registered for '${channel}'`)));
    }
    if (entry.once) this.#handlers.delete(channel);
    const event: IpcMainInvokeEventDouble = Object.assign(makeEvent({}), details, { type: "frame" as const });
    const fail = (error: unknown): never => {
      this.errors.push({ channel, kind: "handler", error });
      throw remoteMethodError(channel, error);
    };
    let result: unknown;
    try {
      result = (entry.handler as (...a: unknown[]) => unknown)(event, ...args);
    } catch (error) {
      return Promise.reject(error).catch(fail);
    }
    return Promise.resolve(result).then((value) => {
      try {
        return ipcClone(value);
      } catch (error) {
        return fail(error);
      }
    }, fail);
  }
}
