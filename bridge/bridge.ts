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

// The page gets the message event without its sender: the raw event carries
// the renderer's messaging object, which would bypass the lists above.
function listen(evt: string, fn: PageListener): void {
  ipcRenderer.on(evt, (_event, value: unknown) => fn({}, value));
}

function removeAllListeners(evt: string): void {
  ipcRenderer.removeAllListeners(evt);
}

contextBridge.exposeInMainWorld("quorvelElectron", { invoke, send, listen, removeAllListeners });
