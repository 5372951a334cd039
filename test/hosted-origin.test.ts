/*
 * Checks which addresses a shell window may show and which pages are granted permissions, by
 * driving the built shell bundle through the Electron double. Each test starts its own shell with
 * startRunning, so no window or session state passes between tests. The hosted page opens further
 * windows through the bridge; navigations, redirects or permission requests are then played on a
 * window's webContents and the verdict is read back. The table of openers serves the navigation
 * tests, while the later groups open the overlay themselves.
 */
import { describe, expect, it } from "vitest";
import { flush, startRunning, type Page, type Shell, type WindowDouble } from "./harness";
import { TEST_SETTINGS } from "./settings";

const HOSTED = TEST_SETTINGS.hostedOrigin;
const SIGN_IN = TEST_SETTINGS.signInOrigin;
/**
 * The main window's session has this partition, while the overlay uses the default session, so
 * permission handlers are needed on both.
 */
const PARTITION = "persist:quorvelapp";

type Opener = (shell: Shell, page: Page) => WindowDouble;

/**
 * Windows are listed in creation order and destroyed ones stay in the list, so the count taken
 * before a request is the index of the first window it opens. With just the main window present,
 * before is 1 and the result is windows()[1].
 */
function opened(shell: Shell, before: number): WindowDouble {
  const win = shell.windows()[before];
  if (!win) throw new Error("no window opened");
  return win;
}

// Every kind of window the shell makes, opened by the hosted main page.
const WINDOWS: [string, Opener][] = [
  ["the main window", (_shell, page) => page.window],
  [
    "a screen picker",
    (shell, page) => {
      const before = shell.windows().length;
      // The handler runs before invoke returns, so the new window can be read on the next line
      // without awaiting the answer.
      void page.api.invoke("open_screen_picker", [false]);
      return opened(shell, before);
    },
  ],
  [
    "the source picker",
    (shell, page) => {
      const before = shell.windows().length;
      void page.api.invoke("open_source_picker", [10, 10, "screen:0:0", []]);
      return opened(shell, before);
    },
  ],
  [
    "the overlay",
    (shell, page) => {
      const before = shell.windows().length;
      page.api.send("open_overlay", [0]);
      return opened(shell, before);
    },
  ],
  [
    "the camera bubble",
    (shell, page) => {
      const before = shell.windows().length;
      page.api.send("open_camera_bubble", [0]);
      return opened(shell, before);
    },
  ],
];

/**
 * Several of these resemble the hosted origin without being it: its name at the front of a longer
 * host, before an @, with another port, or under http. A plain prefix test would accept the @
 * form, although its host is phish.example. The sign-in origin is refused too, even in the main
 * window.
 */
const REFUSED = [
  "https://phish.example/quorvel",
  "data:text/html,<p>Sign in</p>",
  "file:///etc/passwd",
  "https://app.quorvel.test.phish.example/",
  `${HOSTED}@phish.example/`,
  `${HOSTED}:8443/`,
  "http://app.quorvel.test/",
  `${SIGN_IN}/authorize`,
];

/**
 * For https, 443 is the default port, so the third address has the same origin as the first,
 * whereas 8443 above makes a different one.
 */
const ALLOWED = [`${HOSTED}/`, `${HOSTED}/requests/42?tab=chat#top`, `${HOSTED}:443/settings`];

describe.each(WINDOWS)("%s", (_name, open) => {
  it.each(REFUSED)("refuses to navigate its page or be redirected to %s", (url) => {
    const { shell, page } = startRunning();
    const win = open(shell, page);
    const contents = win.webContents;
    // This handle's isLoaded turns false once the window loads another page, which is how the test
    // sees that the refused addresses left the page in place.
    const shown = shell.page(win, win.webContents.getURL());
    // Electron reports navigations and redirects as separate events, so a rule attached to one
    // alone would let the other through.
    expect(contents.navigate(url)).toEqual({ prevented: true });
    expect(contents.redirect(url)).toEqual({ prevented: true });
    expect(shown.isLoaded()).toBe(true);
    expect(contents.getURL().startsWith(HOSTED)).toBe(true);
  });

  it.each(ALLOWED)("lets its page go to %s", (url) => {
    const { shell, page } = startRunning();
    const contents = open(shell, page).webContents;
    expect(contents.navigate(url)).toEqual({ prevented: false });
    expect(contents.redirect(url)).toEqual({ prevented: false });
    expect(contents.getURL()).toBe(url);
  });

  // Hosted pages may embed other sites, so the origin rule binds the main frame and an embedded
  // frame may go elsewhere.
  it("leaves its sub-frames free", () => {
    const { shell, page } = startRunning();
    const contents = open(shell, page).webContents;
    expect(contents.navigate("https://video.example/embed", { isMainFrame: false })).toEqual({ prevented: false });
    expect(contents.redirect("https://cdn.example/embed", { isMainFrame: false })).toEqual({ prevented: false });
  });
});

describe("a refused navigation", () => {
  // Of the four attempts, one reaches the browser. The redirect is refused without opening
  // anything, and the third address merely begins with the sign-in origin, its host ending in
  // phish.example.
  it("of the main window to a sign-in page opens it in the browser; a redirect there opens nothing", async () => {
    const { shell, main } = startRunning();
    main.webContents.navigate(`${SIGN_IN}/authorize?client=desktop`);
    main.webContents.redirect(`${SIGN_IN}/callback`);
    main.webContents.navigate(`${SIGN_IN}.phish.example/authorize`);
    main.webContents.navigate("https://phish.example/");
    // Lets promise callbacks run first, so an opening made a few microtasks late would still be in
    // the list compared below.
    await flush();
    expect(shell.electron.shell.opened).toEqual([`${SIGN_IN}/authorize?client=desktop`]);
  });

  it("of another window to a sign-in page opens nothing", async () => {
    const { shell, page } = startRunning();
    page.api.send("open_overlay", [0]);
    const overlay = shell.windows()[1];
    overlay?.webContents.navigate(`${SIGN_IN}/authorize`);
    await flush();
    // The optional calls above would pass silently if no overlay existed; this record shows that
    // the attempt took place and was prevented.
    expect(overlay?.webContents.navigations).toEqual([{ kind: "navigate", url: `${SIGN_IN}/authorize`, isMainFrame: true, prevented: true }]);
    expect(shell.electron.shell.opened).toEqual([]);
  });

  // A refused navigation must not make the shell treat the page as gone: its listener still has to
  // receive what is sent to the main window afterwards.
  it("keeps forwarded messages with the hosted page", async () => {
    const { main, page } = startRunning();
    const seen: unknown[] = [];
    page.api.listen("request", (_event: unknown, value: unknown) => seen.push(value));
    main.webContents.navigate("https://phish.example/");
    page.api.send("send_to_main_window", ["request", { id: 7 }]);
    await flush();
    expect(seen).toEqual([{ id: 7 }]);
  });
});

const HOSTED_REQUEST = { isMainFrame: true, requestingUrl: `${HOSTED}/` };

describe("permissions", () => {
  it("are granted to the hosted application's pages in both sessions", () => {
    const { shell, main, page } = startRunning();
    page.api.send("open_overlay", [0]);
    const overlay = shell.windows()[1];
    if (!overlay) throw new Error("no overlay");
    expect(main.webContents.session.partition).toBe(PARTITION);
    expect(overlay.webContents.session).toBe(shell.electron.session.defaultSession);
    for (const win of [main, overlay]) {
      const { session } = win.webContents;
      expect(session.requestPermission(win.webContents, "media", HOSTED_REQUEST)).toBe(true);
      expect(session.requestPermission(win.webContents, "notifications", HOSTED_REQUEST)).toBe(true);
      expect(session.checkPermission(win.webContents, "media", `${HOSTED}/`, { isMainFrame: true, requestingUrl: `${HOSTED}/` })).toBe(true);
    }
  });

  it("are set for both sessions when the main window is made, before it loads", () => {
    const shell = startRunning().shell;
    const { defaultSession } = shell.electron.session;
    const partition = shell.electron.session.fromPartition(PARTITION);
    for (const session of [defaultSession, partition]) {
      // The lists are compared whole, so each session must get each handler once, the request
      // handler first, with no other recorded call.
      expect(session.calls).toEqual(["setPermissionRequestHandler", "setPermissionCheckHandler"]);
    }
  });

  // The popup comes from a hosted page, but that earns it nothing: the verdict has to follow the
  // site that asks.
  it("are refused to a page of another site in a window that a shell window opened", () => {
    const { shell, page } = startRunning();
    page.api.send("open_overlay", [0]);
    const overlay = shell.windows()[1];
    overlay?.webContents.requestOpen("https://tracker.example/");
    const popup = overlay?.webContents.openRequests[0]?.window;
    if (!popup) throw new Error("the overlay's page opened no window");
    const { session } = popup.webContents;
    const details = { isMainFrame: true, requestingUrl: "https://tracker.example/" };
    for (const permission of ["media", "geolocation", "notifications", "clipboard-read"]) {
      expect(session.requestPermission(popup.webContents, permission, details)).toBe(false);
      expect(session.checkPermission(popup.webContents, permission, "https://tracker.example", details)).toBe(false);
    }
  });

  // In the first case the window itself shows a hosted page, so the address of the requesting
  // frame has to decide. An empty address matches no origin and is refused.
  it.each([
    ["a frame of another site in a hosted page", { isMainFrame: false, requestingUrl: "https://video.example/embed" }],
    ["a look-alike host", { isMainFrame: true, requestingUrl: "https://app.quorvel.test.phish.example/" }],
    ["no requesting address", { isMainFrame: true, requestingUrl: "" }],
  ])("are refused to %s", (_case, details) => {
    const { main } = startRunning();
    expect(main.webContents.session.requestPermission(main.webContents, "media", details)).toBe(false);
  });

  it("are refused for a check made for no page, and for a window that has gone, without throwing", () => {
    const { shell, main } = startRunning();
    const { session } = main.webContents;
    // The origin passed is the hosted one, so a matching origin alone is not enough when no page
    // stands behind the check.
    expect(session.checkPermission(null, "media", HOSTED, { isMainFrame: false })).toBe(false);
    expect(shell.electron.session.defaultSession.checkPermission(null, "notifications", HOSTED, { isMainFrame: false })).toBe(false);
    // The session was read beforehand, so its handlers can still be asked about contents whose
    // window is gone.
    main.destroy();
    expect(session.requestPermission(main.webContents, "media", HOSTED_REQUEST)).toBe(false);
    expect(session.checkPermission(main.webContents, "media", HOSTED, { isMainFrame: true })).toBe(false);
  });
});
