// session double: one session per partition plus the default one, each with
// the permission handlers the shell installs. Without a handler Electron
// grants every permission request and check; tests ask through the helpers.
import type { PermissionCheckHandlerHandlerDetails, PermissionRequest } from "electron";
import { Recorder } from "./support";

export const SESSION_NOT_READY_MESSAGE = "Session can only be received when app is ready";

type RequestHandler = (webContents: unknown, permission: string, callback: (granted: boolean) => void, details: PermissionRequest) => void;
type CheckHandler = (webContents: unknown, permission: string, requestingOrigin: string, details: PermissionCheckHandlerHandlerDetails) => boolean;

/** What a permission request came to: granted or refused, or "unanswered" while the handler never called back. */
export type PermissionAnswer = boolean | "unanswered";

export class SessionDouble extends Recorder {
  /** The partition name; "" for the default session. */
  readonly partition: string;
  requestHandler: RequestHandler | null = null;
  checkHandler: CheckHandler | null = null;

  constructor(partition: string) {
    super();
    this.partition = partition;
  }

  setPermissionRequestHandler(handler: RequestHandler | null): void {
    this.record("setPermissionRequestHandler");
    this.requestHandler = handler;
  }

  setPermissionCheckHandler(handler: CheckHandler | null): void {
    this.record("setPermissionCheckHandler");
    this.checkHandler = handler;
  }

  /** Test helper: a page (webContents) asks for a permission; a handler that throws throws here, as an uncaught error would. */
  requestPermission(webContents: unknown, permission: string, details: PermissionRequest): PermissionAnswer {
    if (this.requestHandler === null) return true;
    let answer: PermissionAnswer = "unanswered";
    this.requestHandler(webContents, permission, (granted) => {
      if (answer !== "unanswered") throw new Error("permission callback called twice");
      answer = granted;
    }, details);
    return answer;
  }

  /** Test helper: the engine checks a permission, for a page or (webContents null) for none. */
  checkPermission(webContents: unknown, permission: string, requestingOrigin: string, details: PermissionCheckHandlerHandlerDetails): boolean {
    if (this.checkHandler === null) return true;
    return this.checkHandler(webContents, permission, requestingOrigin, details);
  }
}

export interface SessionModule {
  readonly defaultSession: SessionDouble;
  fromPartition(partition: string): SessionDouble;
}

/** The session module; like Electron's, it hands out sessions only once the app is ready. */
export function createSessionModule(isReady: () => boolean): SessionModule {
  const sessions = new Map<string, SessionDouble>();
  const get = (partition: string): SessionDouble => {
    if (!isReady()) throw new Error(SESSION_NOT_READY_MESSAGE);
    let session = sessions.get(partition);
    if (session === undefined) {
      session = new SessionDouble(partition);
      sessions.set(partition, session);
    }
    return session;
  };
  return {
    get defaultSession() {
      return get("");
    },
    fromPartition: (partition) => get(partition),
  };
}
