// Every request that pages may send, in registration order, with its kind.
// The shell registers from this table and the bridge lets through exactly
// these names under these kinds.
export const REQUESTS = {
  send_to_main_window: "one-way",
  show_main_window: "one-way",
  hide_main_window: "one-way",
  set_main_window_size: "one-way",
  set_main_window_background_color: "one-way",
  set_main_window_always_on_top: "one-way",
  set_main_window_resizable: "one-way",
  open_screen_picker: "answered",
  cancel_screen_picker: "one-way",
  pick_screen: "one-way",
  open_overlay: "one-way",
  close_overlay: "one-way",
  send_to_overlay: "one-way",
  open_camera_bubble: "one-way",
  close_camera_bubble: "one-way",
  send_to_camera_bubble: "one-way",
  resize_camera_bubble: "one-way",
  set_tray_state: "one-way",
  list_applications: "answered",
  open_source_picker: "answered",
  pick_source: "one-way",
  quit_app: "one-way",
  ask_media_access: "answered",
  get_media_access_status: "answered",
  list_capture_sources: "answered",
  show_notification: "answered",
  dismiss_notification: "one-way",
  wait_for_login: "answered",
} as const;

type Requests = typeof REQUESTS;
export type RequestName = keyof Requests;
export type OneWayRequest = { [K in RequestName]: Requests[K] extends "one-way" ? K : never }[RequestName];
export type AnsweredRequest = { [K in RequestName]: Requests[K] extends "answered" ? K : never }[RequestName];

const names = Object.keys(REQUESTS) as RequestName[];
export const ONE_WAY_REQUESTS: readonly string[] = names.filter((n) => REQUESTS[n] === "one-way");
export const ANSWERED_REQUESTS: readonly string[] = names.filter((n) => REQUESTS[n] === "answered");
