import path from "node:path";
import { ipcMain, type IpcMainEvent, type IpcMainInvokeEvent } from "electron";
import { HOSTED_ORIGIN } from "./build-settings";
import { createLogger } from "./logger";
import type { AnsweredRequest, OneWayRequest } from "./requests";

const log = createLogger("util");

/** An operation that pages may call; it receives the spread argument list. */
export type Operation = (...args: unknown[]) => unknown;

/** The absolute path of a file that ships beside the shell's scripts. */
export function resource(name: string): string {
  return path.join(__dirname, name);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** Whether an address lies under the hosted application's origin: same scheme, host and port. */
export function isHostedAddress(url: string): boolean {
  return originOf(url) === HOSTED_ORIGIN;
}

// Only the hosted application's own pages may use the shell: a window that
// navigated elsewhere must not reach screens, notifications or windows.
function senderOrigin(event: IpcMainEvent | IpcMainInvokeEvent): string {
  const url = event.senderFrame?.url;
  return url ? originOf(url) : "nil";
}

function refused(name: string, event: IpcMainEvent | IpcMainInvokeEvent): boolean {
  const url = event.senderFrame?.url;
  if (url && isHostedAddress(url)) return false;
  log.warn("Refused request %s from %s", name, senderOrigin(event));
  return true;
}

// Only as many elements as the operation has parameters are spread: a page's
// list may be long enough to overflow the stack if spread whole.
function spread(op: Operation, args: unknown): unknown {
  return Array.isArray(args) ? op(...args.slice(0, op.length)) : op();
}

function logFailure(name: string, error: unknown): void {
  if (error instanceof Error) log.error(error, "Request %s failed", name);
  else log.error("Request %s failed: %s", name, error);
}

/** Registers a one-way request: the result is discarded, nothing goes back. */
export function regListener(name: OneWayRequest, op: Operation): void {
  ipcMain.on(name, (event, args: unknown) => {
    if (refused(name, event)) return;
    try {
      const result = spread(op, args);
      if (result instanceof Promise) result.catch((error: unknown) => logFailure(name, error));
    } catch (error) {
      logFailure(name, error);
    }
  });
}

/** Registers an answered request: the result, or its settled value, is the answer. */
export function regHandler(name: AnsweredRequest, op: Operation): void {
  ipcMain.handle(name, (event, args: unknown) => {
    if (refused(name, event)) throw new Error(`Request ${name} refused from ${senderOrigin(event)}`);
    return spread(op, args);
  });
}
