/*
 * Checks how build settings are chosen and validated, how the default build identifier finds its
 * commit, and that the build command obeys both. A value from the environment wins over one from
 * the settings file, and a refused value stops with a message naming the variable, the value, its
 * source and the cause. The first group calls the functions directly with a fixed identifier
 * maker. The later groups make real git checkouts and project copies in temporary folders, which
 * are removed afterwards, and the last one runs the build as a child process.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADDRESS_RULE, BUILD_ID_RULE, CAUSES, ORIGIN_RULE, SOURCES, defaultBuildId, gitShortHash, loadDefaults, resolveSettings } from "../scripts/settings.mjs";

const defaults = loadDefaults();
/**
 * The fixed maker takes the place of the clock and git, so the default build identifier is the
 * same in every run.
 */
const resolve = (env: Record<string, string>) => resolveSettings(env, defaults, () => "2026123107_00000000");

describe("build settings", () => {
  it("takes the defaults from the repository's settings file", () => {
    expect(resolve({})).toEqual({
      hostedOrigin: "https://app.quorvel.com",
      signInOrigin: "https://login.quorvel.com",
      updateServer: "https://updates.quorvel.com",
      marketingSite: "https://quorvel.com",
      buildId: "2026123107_00000000",
    });
  });

  it("lets the build's environment override every setting", () => {
    // Plain http is accepted here because the host is localhost. The marketing site may carry a
    // path and a query, which the table of refusals below rejects for the origins.
    const settings = resolve({
      QUORVEL_HOSTED_ORIGIN: "http://localhost:8080",
      QUORVEL_SIGN_IN_ORIGIN: "https://id.example.org",
      QUORVEL_UPDATE_SERVER: "https://dl.example.org:8443",
      QUORVEL_MARKETING_SITE: "https://example.org/desktop?from=app",
      QUORVEL_BUILD_ID: "2027010203_deadbeef",
    });
    expect(settings).toEqual({
      hostedOrigin: "http://localhost:8080",
      signInOrigin: "https://id.example.org",
      updateServer: "https://dl.example.org:8443",
      marketingSite: "https://example.org/desktop?from=app",
      buildId: "2027010203_deadbeef",
    });
  });

  it("refuses a value in one line naming the variable, the value, where it came from and what is wrong", () => {
    // Anchored at both ends and written out in full, so it fixes the wording itself, which the
    // other tests take from the exported constants.
    expect(() => resolve({ QUORVEL_HOSTED_ORIGIN: "https://App.quorvel.com" })).toThrow(
      /^QUORVEL_HOSTED_ORIGIN="https:\/\/App\.quorvel\.com" \(from the environment\) is not valid: the host must be written in lower case: https:\/\/app\.quorvel\.com$/,
    );
  });

  it.each([
    ["QUORVEL_UPDATE_SERVER", "ftp://updates.quorvel.com", CAUSES.scheme],
    ["QUORVEL_HOSTED_ORIGIN", "ws://app.quorvel.com", CAUSES.scheme],
    ["QUORVEL_HOSTED_ORIGIN", "file:///srv/quorvel", CAUSES.scheme],
    ["QUORVEL_HOSTED_ORIGIN", "http://app.quorvel.com", `${CAUSES.httpNotLoopback}: https://app.quorvel.com`],
    ["QUORVEL_SIGN_IN_ORIGIN", "http://login.quorvel.com:8080", `${CAUSES.httpNotLoopback}: https://login.quorvel.com:8080`],
    ["QUORVEL_HOSTED_ORIGIN", "https://app.quorvel.com:443", `${CAUSES.defaultPort}: https://app.quorvel.com`],
    ["QUORVEL_HOSTED_ORIGIN", "http://localhost:80", `${CAUSES.defaultPort}: http://localhost`],
    ["QUORVEL_SIGN_IN_ORIGIN", "https://Login.quorvel.com", `${CAUSES.hostCase}: https://login.quorvel.com`],
    ["QUORVEL_SIGN_IN_ORIGIN", "HTTPS://login.quorvel.com", `${CAUSES.schemeCase}: https://login.quorvel.com`],
    ["QUORVEL_HOSTED_ORIGIN", "https://app.quorvel.com/app", `${CAUSES.path}: https://app.quorvel.com`],
    ["QUORVEL_HOSTED_ORIGIN", "https://app.quorvel.com/", `${CAUSES.trailingSlash}: https://app.quorvel.com`],
    ["QUORVEL_UPDATE_SERVER", "https://updates.quorvel.com?x=1", `${CAUSES.query}: https://updates.quorvel.com`],
    ["QUORVEL_UPDATE_SERVER", "https://updates.quorvel.com#top", `${CAUSES.fragment}: https://updates.quorvel.com`],
    ["QUORVEL_UPDATE_SERVER", "https://user@updates.quorvel.com", `${CAUSES.userInfo}: https://updates.quorvel.com`],
    ["QUORVEL_HOSTED_ORIGIN", "http://127.1:8080", `${CAUSES.notCanonical}: http://127.0.0.1:8080`],
    ["QUORVEL_SIGN_IN_ORIGIN", "login.quorvel.com", ORIGIN_RULE],
    ["QUORVEL_SIGN_IN_ORIGIN", "https://", CAUSES.noHost],
    ["QUORVEL_SIGN_IN_ORIGIN", "https://login quorvel.com", CAUSES.badHost],
  ])("refuses %s=%s, saying why", (name, value, cause) => {
    // Only the named variable is set and the rest come from the defaults, so the error can only be
    // about this value. JSON.stringify gives the quoted form the message uses.
    expect(() => resolve({ [name]: value })).toThrow(`${name}=${JSON.stringify(value)} (${SOURCES.environment}) is not valid: ${cause}`);
  });

  it.each(["https://localhost", "https://dl.example.org:8443", "http://localhost", "http://localhost:8080", "http://127.0.0.1", "http://[::1]:3000"])(
    "accepts the origin %s",
    (value) => {
      expect(resolve({ QUORVEL_UPDATE_SERVER: value }).updateServer).toBe(value);
    },
  );

  it.each([
    [
      "an origin from build-settings.json",
      () => resolveSettings({}, { ...defaults, QUORVEL_SIGN_IN_ORIGIN: "http://login.quorvel.com" }, () => "2026123107_00000000"),
      `QUORVEL_SIGN_IN_ORIGIN="http://login.quorvel.com" (${SOURCES.defaults}) is not valid: ${CAUSES.httpNotLoopback}`,
    ],
    [
      "an origin missing from build-settings.json",
      () => {
        // Removes the key altogether, so the value is really missing; the message then shows
        // undefined without quotation marks.
        const others = Object.fromEntries(Object.entries(defaults).filter(([name]) => name !== "QUORVEL_SIGN_IN_ORIGIN"));
        return resolveSettings({}, others, () => "2026123107_00000000");
      },
      `QUORVEL_SIGN_IN_ORIGIN=undefined (${SOURCES.defaults}) is not valid: ${CAUSES.notText}`,
    ],
    [
      "a build identifier the build made",
      () => resolveSettings({}, defaults, () => "2026123107_"),
      `QUORVEL_BUILD_ID="2026123107_" (${SOURCES.made}) is not valid: ${BUILD_ID_RULE}`,
    ],
  ])("says where it found %s it refuses", (_, settle, message) => {
    // Values from the settings file and from the identifier maker go through the same checks as
    // the environment, and each message names its own source.
    expect(settle).toThrow(message);
  });

  // Each of these gives the same general rule, unlike the origins, which get a specific cause.
  it.each(["quorvel.com", "ftp://quorvel.com", "https://quorvel.com/a b", "https://"])("refuses the marketing site %s", (value) => {
    expect(() => resolve({ QUORVEL_MARKETING_SITE: value })).toThrow(
      `QUORVEL_MARKETING_SITE=${JSON.stringify(value)} (${SOURCES.environment}) is not valid: ${ADDRESS_RULE}`,
    );
  });

  // The form is ten digits, an underscore and eight lower-case hexadecimal digits; the first four
  // rows break it. The others have the right form but an impossible date or hour: 2027 is not a
  // leap year, 2100 is not one either because it is not divisible by 400, April has no 31st, and
  // hours end at 23.
  it.each([
    ["2026123107_0A1B2C3D", BUILD_ID_RULE],
    ["202612310_0a1b2c3d", BUILD_ID_RULE],
    ["2026123107-0a1b2c3d", BUILD_ID_RULE],
    ["2026123107_0a1b2c3", BUILD_ID_RULE],
    ["2026003107_0a1b2c3d", CAUSES.month],
    ["2026133107_0a1b2c3d", CAUSES.month],
    ["2026120007_0a1b2c3d", CAUSES.day],
    ["2026123207_0a1b2c3d", CAUSES.day],
    ["2026023010_0a1b2c3d", CAUSES.day],
    ["2027022912_0a1b2c3d", CAUSES.day],
    ["2100022912_0a1b2c3d", CAUSES.day],
    ["2026043100_0a1b2c3d", CAUSES.day],
    ["2026123124_0a1b2c3d", CAUSES.hour],
  ])("refuses the build identifier %s", (value, cause) => {
    expect(() => resolve({ QUORVEL_BUILD_ID: value })).toThrow(
      `QUORVEL_BUILD_ID=${JSON.stringify(value)} (${SOURCES.environment}) is not valid: ${cause}`,
    );
  });

  // The counterparts of the refusals: 29 February exists in 2028 and also in 2000, which is
  // divisible by 400. Hours 00 and 23 are the limits, and eight zeros are a valid commit part.
  it.each(["2028022912_0a1b2c3d", "2000022900_0a1b2c3d", "2026123100_0a1b2c3d", "2026123123_0a1b2c3d", "2026043000_0a1b2c3d", "2026010100_00000000"])(
    "accepts the build identifier %s",
    (value) => {
      expect(resolve({ QUORVEL_BUILD_ID: value }).buildId).toBe(value);
    },
  );

  it("makes a build identifier from the hour and the short commit hash, zeros outside git", () => {
    // Months count from zero in Date.UTC, so this is 5 January, 09:59 UTC. The minutes are cut
    // off, not rounded, which gives 2026010509.
    const now = new Date(Date.UTC(2026, 0, 5, 9, 59));
    expect(defaultBuildId(now, "0a1b2c3d")).toBe("2026010509_0a1b2c3d");
    expect(defaultBuildId(now, undefined)).toBe("2026010509_00000000");
  });

});

// Git commands for the checkouts the tests make, kept from any repository
// the tests themselves may be run in (a hook sets GIT_DIR, for one).
const gitEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith("GIT_")));
/**
 * Passes an identity and turns signing off on the command line, so commits work without any git
 * configuration of the user. A failing command throws, which stops the setup. The output is
 * trimmed because git ends it with a line break.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync("git", ["-c", "user.name=Quorvel Tests", "-c", "user.email=tests@quorvel.test", "-c", "commit.gpgsign=false", ...args], {
    cwd,
    env: gitEnv,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
  }).trim();

/** Makes `dir` a git checkout with one commit of what it holds; returns the commit's hash. */
function commitAll(dir: string): string {
  git(dir, "init", "-q");
  git(dir, "add", ".");
  git(dir, "commit", "-q", "-m", "Everything");
  return git(dir, "rev-parse", "HEAD");
}

describe("the commit in the default build identifier", () => {
  const now = new Date(Date.UTC(2026, 0, 5, 9, 59));
  // Filled in by beforeAll, so the table below can hold only folder names relative to it, not full
  // paths.
  let base = "";
  let head = "";

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), "quorvel-git-"));
    // The nested folder has its own package.json and lies inside a real checkout, but it is not
    // the top of one. The commit there belongs to the surrounding repository.
    const copy = join(base, "repo", "vendor", "quorvel");
    mkdirSync(copy, { recursive: true });
    writeFileSync(join(base, "repo", "package.json"), "{}\n");
    writeFileSync(join(copy, "package.json"), "{}\n");
    head = commitAll(join(base, "repo"));
    // Names the same folder by another path, so comparing the path text alone would not recognise
    // it as the top of the checkout.
    symlinkSync(join(base, "repo"), join(base, "link"), "dir");
    mkdirSync(join(base, "plain"));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it.each([
    ["the top of its own checkout", "repo", true],
    ["the top of its own checkout reached through a symbolic link", "link", true],
    ["the top of its own checkout written with a trailing slash", "repo/", true],
    ["a project copied into a subfolder of another repository", "repo/vendor/quorvel", false],
    ["a folder outside any git checkout", "plain", false],
  ])("%s (%s) takes the commit: %s", (_, folder, takesIt) => {
    const hash = gitShortHash(join(base, folder));
    // A folder takes the commit only when it is the top of its checkout. The hash is then cut to
    // eight characters, and otherwise undefined leads to the eight zeros in the identifier.
    expect(hash).toBe(takesIt ? head.slice(0, 8) : undefined);
    expect(defaultBuildId(now, hash)).toBe(`2026010509_${takesIt ? head.slice(0, 8) : "00000000"}`);
  });
});

describe("the build command", () => {
  const root = join(import.meta.dirname, "..");
  let base = "";
  let refusing = "";
  // Each build runs in its own copy of the project, so none writes this
  // project's dist/ or another test's. The copies sit inside another
  // repository, whose commit is not theirs.
  const copyProject = (dest: string) => {
    // The entries are named one by one and dist is not among them, so a dist folder found in a
    // copy was made by the build under test.
    for (const entry of ["scripts", "shell", "bridge", "resources", "build-settings.json", "package.json"]) {
      cpSync(join(root, entry), join(dest, entry), { recursive: true });
    }
    // Linked instead of copied, which spares copying the installed packages. The junction type
    // matters only on Windows.
    symlinkSync(join(root, "node_modules"), join(dest, "node_modules"), "junction");
    return dest;
  };
  // Settings of whoever runs the tests stay out of these builds.
  const buildEnv = Object.fromEntries(Object.entries(gitEnv).filter(([name]) => !name.startsWith("QUORVEL_")));
  // spawnSync does not throw when the command exits with an error, so the tests can read the
  // status and stderr themselves. The variables of the test are spread last and win over the
  // inherited ones.
  const runBuild = (project: string, env: Record<string, string>) =>
    spawnSync(process.execPath, ["scripts/build.mjs"], { cwd: project, env: { ...buildEnv, ...env }, encoding: "utf8" });

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), "quorvel-build-"));
    mkdirSync(join(base, "outer"));
    writeFileSync(join(base, "outer", "README.md"), "Another project\n");
    commitAll(join(base, "outer"));
    // One copy serves all the refused builds, because each of them must leave it without output.
    refusing = copyProject(join(base, "outer", "refusing"));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it.each([
    ["QUORVEL_HOSTED_ORIGIN", "https://app.quorvel.com/", `${CAUSES.trailingSlash}: https://app.quorvel.com`],
    ["QUORVEL_SIGN_IN_ORIGIN", "http://login.quorvel.com", `${CAUSES.httpNotLoopback}: https://login.quorvel.com`],
    ["QUORVEL_UPDATE_SERVER", "https://updates.quorvel.com:443", `${CAUSES.defaultPort}: https://updates.quorvel.com`],
    ["QUORVEL_UPDATE_SERVER", "ftp://updates.quorvel.com", CAUSES.scheme],
    ["QUORVEL_BUILD_ID", "2027022912_0a1b2c3d", CAUSES.day],
  ])("stops on %s=%s with one line saying why, and writes nothing", (name, value, cause) => {
    const run = runBuild(refusing, { [name]: value });
    expect(run.status).toBe(1);
    // Compares the whole of stderr, so a stack trace or a second line would fail the test.
    expect(run.stderr).toBe(`${name}=${JSON.stringify(value)} (${SOURCES.environment}) is not valid: ${cause}\n`);
    expect(existsSync(join(refusing, "dist"))).toBe(false);
  });

  it("builds with an accepted setting, and a copy inside another repository gets the zeros for its commit", () => {
    // Uses a copy of its own because this build writes dist, which the refusal tests require to be
    // absent.
    const project = copyProject(join(base, "outer", "accepted"));
    const run = runBuild(project, { QUORVEL_HOSTED_ORIGIN: "http://localhost:8080" });
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
    const main = readFileSync(join(project, "dist", "main.js"), "utf8");
    expect(main).toContain('"http://localhost:8080"');
    // The hour depends on when the test runs, so only its ten digits are matched. The commit part
    // must be zeros although the outer repository does have a commit.
    expect(main).toMatch(/"\d{10}_00000000"/);
    expect(existsSync(join(project, "dist", "bridge.js"))).toBe(true);
  });
});
