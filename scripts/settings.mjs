// Build settings: defaults from build-settings.json, overridden by the
// environment of the build. The result is baked into the bundle.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

export const ORIGIN_RULE =
  'an origin is a scheme and a host, with an optional port, no path and no trailing "/"';
export const ADDRESS_RULE = "an address is an absolute http or https URL";
export const BUILD_ID_RULE =
  'a build identifier is ten decimal digits (year, month, day, hour), "_" and eight lower-case hexadecimal digits';

const ORIGINS = {
  QUORVEL_HOSTED_ORIGIN: "hostedOrigin",
  QUORVEL_SIGN_IN_ORIGIN: "signInOrigin",
  QUORVEL_UPDATE_SERVER: "updateServer",
};
// The marketing site is only opened in the browser, so it may have a path.
const ADDRESSES = {
  QUORVEL_MARKETING_SITE: "marketingSite",
};
const BUILD_ID = "QUORVEL_BUILD_ID";

const ORIGIN_SHAPE = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@:\s]+(:\d{1,5})?$/;
const ADDRESS_SHAPE = /^https?:\/\/\S+$/;
const BUILD_ID_SHAPE = /^\d{10}_[0-9a-f]{8}$/;

function isOrigin(value) {
  if (!ORIGIN_SHAPE.test(value)) return false;
  try {
    // The shell compares page origins with this text, so it must already be
    // in the form the URL parser gives (lower-case host, no default port).
    return new URL(value).origin === value;
  } catch {
    return false;
  }
}

function isAddress(value) {
  return ADDRESS_SHAPE.test(value) && URL.canParse(value);
}

function refuse(name, value, rule) {
  throw new Error(`${name}=${JSON.stringify(value)} is not valid: ${rule}`);
}

export function loadDefaults(file = new URL("../build-settings.json", import.meta.url)) {
  return JSON.parse(readFileSync(file, "utf8"));
}

/** The build identifier of a build made now from the given short commit hash. */
export function defaultBuildId(now, shortHash) {
  const pad = (n) => String(n).padStart(2, "0");
  const hour = `${now.getUTCFullYear()}${pad(now.getUTCMonth() + 1)}${pad(now.getUTCDate())}${pad(now.getUTCHours())}`;
  return `${hour}_${shortHash ?? "00000000"}`;
}

export function gitShortHash(cwd) {
  try {
    // The full hash, cut to eight: --short may print more to stay unambiguous.
    const hash = execFileSync("git", ["rev-parse", "HEAD"], {
      cwd,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    return /^[0-9a-f]{40,64}$/.test(hash) ? hash.slice(0, 8) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resolves the settings from the environment over the defaults; throws on a
 * malformed value, naming the variable and the rule.
 */
export function resolveSettings(env, defaults, makeBuildId) {
  const settings = {};
  const checks = [
    [ORIGINS, isOrigin, ORIGIN_RULE],
    [ADDRESSES, isAddress, ADDRESS_RULE],
  ];
  for (const [names, isValid, rule] of checks) {
    for (const [name, key] of Object.entries(names)) {
      const value = env[name] ?? defaults[name];
      if (typeof value !== "string" || !isValid(value)) refuse(name, value, rule);
      settings[key] = value;
    }
  }
  const buildId = env[BUILD_ID] ?? makeBuildId();
  if (!BUILD_ID_SHAPE.test(buildId)) refuse(BUILD_ID, buildId, BUILD_ID_RULE);
  settings.buildId = buildId;
  return settings;
}
