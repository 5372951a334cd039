// Runs before every page of the shell. The page's only way to the shell is
// the object exposed here, which lets through exactly the shell's request
// names, each under its own kind.
import { contextBridge, ipcRenderer } from "electron";
import { ANSWERED_REQUESTS, ONE_WAY_REQUESTS } from "../shell/requests";

type PageListener = (event: unknown, value: unknown) => void;

function isArgumentList(args: unknown): boolean {
  return args === undefined || Array.isArray(args);
}

function invoke(channel: unknown, args?: unknown): Promise<unknown> {
  if (typeof channel !== "string" || !ANSWERED_REQUESTS.includes(channel)) {
    return Promise.reject(new Error(`${String(channel)} is not a request that can be invoked`));
  }
  if (!isArgumentList(args)) return Promise.reject(new Error(`the arguments of ${channel} must be a list`));
  return ipcRenderer.invoke(channel, args);
}

function send(channel: unknown, args?: unknown): void {
  if (typeof channel !== "string" || !ONE_WAY_REQUESTS.includes(channel) || !isArgumentList(args)) return;
  ipcRenderer.send(channel, args);
}

// The emitter throws on an "error" message nobody listens for, so the
// bridge listens for that name from the start.
const ERROR_MESSAGE_NAME = "error";

// The page's functions by message name. A name is in the map once the
// bridge has its one ipcRenderer listener for it, which stays for the
// page's life: removing the page's functions empties the list.
const pageListeners = new Map<string, PageListener[]>();

// While the bridge subscribes, the emitter emits newListener with the
// bridge's own listener: that is no message for the page.
let subscribing = false;

// The page gets the message event without its sender: the raw event carries
// the renderer's messaging object, which would bypass the lists above. Each
// function runs whatever the others do, as DOM event listeners do, and what
// it throws is the page's uncaught error.
function dispatch(evt: string, value: unknown): void {
  if (subscribing) return;
  for (const fn of [...(pageListeners.get(evt) ?? [])]) {
    try {
      fn({}, value);
    } catch (error) {
      reportError(error);
    }
  }
}

function subscribe(evt: string): PageListener[] {
  const fns: PageListener[] = [];
  pageListeners.set(evt, fns);
  subscribing = true;
  try {
    ipcRenderer.on(evt, (_event, value: unknown) => dispatch(evt, value));
  } finally {
    subscribing = false;
  }
  return fns;
}

function listen(evt: unknown, fn: PageListener): void {
  if (typeof evt !== "string") return;
  (pageListeners.get(evt) ?? subscribe(evt)).push(fn);
}

function removeAllListeners(evt: unknown): void {
  if (typeof evt === "string" && pageListeners.has(evt)) pageListeners.set(evt, []);
}

subscribe(ERROR_MESSAGE_NAME);

contextBridge.exposeInMainWorld("quorvelElectron", { invoke, send, listen, removeAllListeners });
