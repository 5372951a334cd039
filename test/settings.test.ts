import { execFileSync, spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { describe, expect, it } from "vitest";
import { ADDRESS_RULE, BUILD_ID_RULE, ORIGIN_RULE, defaultBuildId, gitShortHash, loadDefaults, resolveSettings } from "../scripts/settings.mjs";

const defaults = loadDefaults();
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

  it.each([
    ["QUORVEL_HOSTED_ORIGIN", "https://app.quorvel.com/"],
    ["QUORVEL_HOSTED_ORIGIN", "https://app.quorvel.com/app"],
    ["QUORVEL_SIGN_IN_ORIGIN", "login.quorvel.com"],
    ["QUORVEL_UPDATE_SERVER", "https://updates.quorvel.com?x=1"],
    ["QUORVEL_UPDATE_SERVER", "https://user@updates.quorvel.com"],
    ["QUORVEL_SIGN_IN_ORIGIN", "https://Login.quorvel.com"],
  ])("refuses %s=%s, naming the variable and the rule", (name, value) => {
    expect(() => resolve({ [name]: value })).toThrow(`${name}=${JSON.stringify(value)} is not valid: ${ORIGIN_RULE}`);
  });

  it.each(["quorvel.com", "ftp://quorvel.com", "https://quorvel.com/a b", "https://"])("refuses the marketing site %s", (value) => {
    expect(() => resolve({ QUORVEL_MARKETING_SITE: value })).toThrow(
      `QUORVEL_MARKETING_SITE=${JSON.stringify(value)} is not valid: ${ADDRESS_RULE}`,
    );
  });

  it.each(["2026123107_0A1B2C3D", "202612310_0a1b2c3d", "2026123107-0a1b2c3d", "2026123107_0a1b2c3"])(
    "refuses the build identifier %s",
    (value) => {
      expect(() => resolve({ QUORVEL_BUILD_ID: value })).toThrow(`QUORVEL_BUILD_ID=${JSON.stringify(value)} is not valid: ${BUILD_ID_RULE}`);
    },
  );

  it("makes a build identifier from the hour and the short commit hash, zeros outside git", () => {
    const now = new Date(Date.UTC(2026, 0, 5, 9, 59));
    expect(defaultBuildId(now, "0a1b2c3d")).toBe("2026010509_0a1b2c3d");
    expect(defaultBuildId(now, undefined)).toBe("2026010509_00000000");
  });

  it("takes eight hexadecimal digits of the commit, and none outside a git checkout", () => {
    const head = execFileSync("git", ["rev-parse", "HEAD"], { encoding: "utf8" }).trim();
    expect(gitShortHash(".")).toBe(head.slice(0, 8));
    expect(gitShortHash(tmpdir())).toBeUndefined();
  });
});

describe("the build command", () => {
  it("stops on a malformed setting with a message naming it", () => {
    const run = spawnSync(process.execPath, ["scripts/build.mjs"], {
      env: { ...process.env, QUORVEL_HOSTED_ORIGIN: "https://app.quorvel.com/" },
      encoding: "utf8",
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`QUORVEL_HOSTED_ORIGIN="https://app.quorvel.com/" is not valid: ${ORIGIN_RULE}`);
  });
});
