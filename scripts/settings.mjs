// Build settings: defaults from build-settings.json, overridden by the
// environment of the build. The result is baked into the bundle.
import { execFileSync } from "node:child_process";
import { readFileSync, realpathSync } from "node:fs";

export const ORIGIN_RULE =
  'an origin is "https://" and a host, with an optional port and nothing after it';
export const ADDRESS_RULE = "an address is an absolute http or https URL";
export const BUILD_ID_RULE =
  'a build identifier is ten decimal digits (year, month, day, hour), "_" and eight lower-case hexadecimal digits';

/** Why a value is refused; where a corrected form is known, the refusal adds it after ": ". */
export const CAUSES = Object.freeze({
  notText: "it must be set, as text",
  scheme: "the scheme must be https (http only for a development server on the loopback host)",
  noHost: "it has no host",
  badHost: "the host or the port is not valid",
  schemeCase: "the scheme must be written in lower case",
  userInfo: 'an origin has no user info (no "@")',
  trailingSlash: 'an origin has no trailing "/"',
  path: "an origin has no path",
  query: 'an origin has no query (no "?")',
  fragment: 'an origin has no fragment (no "#")',
  httpNotLoopback:
    "http is accepted only for a development server on the loopback host (localhost, 127.0.0.1 or [::1]); use https",
  hostCase: "the host must be written in lower case",
  defaultPort: "the default port of the scheme (443 for https, 80 for http) must be left out",
  notCanonical: "it must be written the way the URL parser writes it",
  month: "its month (digits 5 and 6) must be 01 to 12",
  day: "its day (digits 7 and 8) is not a day of that month in that year",
  hour: "its hour (digits 9 and 10) must be 00 to 23",
});

/** Where a refused value came from. */
export const SOURCES = Object.freeze({
  environment: "from the environment",
  defaults: "from build-settings.json",
  made: "made from the current hour and the commit",
});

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

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// The authority and what follows it, as written: the URL parser would tidy
// both away, and the refusal should say what was wrong.
const ORIGIN_PARTS = /^[^:]+:\/\/([^/?#]*)(.*)$/s;
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);
const EXPLICIT_PORT = /:\d+$/;
const ADDRESS_SHAPE = /^https?:\/\/\S+$/;
const BUILD_ID_SHAPE = /^\d{10}_[0-9a-f]{8}$/;

/** Why `value` is not an origin the shell can use, or undefined if it is one. */
function originProblem(value) {
  const scheme = SCHEME.exec(value)?.[1];
  if (scheme === undefined) return ORIGIN_RULE;
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme !== "https" && lowerScheme !== "http") return CAUSES.scheme;
  const parts = ORIGIN_PARTS.exec(value);
  if (parts === null) return ORIGIN_RULE;
  const [, authority, rest] = parts;
  if (authority === "") return CAUSES.noHost;
  let url;
  try {
    url = new URL(value);
  } catch {
    return CAUSES.badHost;
  }
  // The shell compares page origins with this text, so it must already be in
  // the form the URL parser gives.
  const { origin } = url;
  const withForm = (cause) => `${cause}: ${origin}`;
  if (scheme !== lowerScheme) return withForm(CAUSES.schemeCase);
  if (authority.includes("@")) return withForm(CAUSES.userInfo);
  const path = /^[^?#]*/.exec(rest)[0];
  if (path === "/") return withForm(CAUSES.trailingSlash);
  if (path !== "") return withForm(CAUSES.path);
  if (rest.startsWith("?")) return withForm(CAUSES.query);
  if (rest.startsWith("#")) return withForm(CAUSES.fragment);
  if (url.protocol === "http:" && !LOOPBACK_HOSTS.has(url.hostname)) {
    return `${CAUSES.httpNotLoopback}: https://${url.host}`;
  }
  if (authority !== authority.toLowerCase()) return withForm(CAUSES.hostCase);
  if (url.port === "" && EXPLICIT_PORT.test(authority)) return withForm(CAUSES.defaultPort);
  if (origin !== value) return withForm(CAUSES.notCanonical);
  return undefined;
}

function addressProblem(value) {
  return ADDRESS_SHAPE.test(value) && URL.canParse(value) ? undefined : ADDRESS_RULE;
}

function daysInMonth(year, month) {
  if (month !== 2) return [4, 6, 9, 11].includes(month) ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

// The digits are the UTC hour the build was made in, so they must name one.
function buildIdProblem(value) {
  if (!BUILD_ID_SHAPE.test(value)) return BUILD_ID_RULE;
  const digits = (from, to) => Number(value.slice(from, to));
  const [year, month, day, hour] = [digits(0, 4), digits(4, 6), digits(6, 8), digits(8, 10)];
  if (month < 1 || month > 12) return CAUSES.month;
  if (day < 1 || day > daysInMonth(year, month)) return CAUSES.day;
  if (hour > 23) return CAUSES.hour;
  return undefined;
}

function refuse(name, value, source, cause) {
  throw new Error(`${name}=${JSON.stringify(value)} (${source}) is not valid: ${cause}`);
}

/**
 * Takes a setting from the environment, else from `fallback` (which came
 * from `fallbackSource`), refusing it with the first problem `problemOf` finds.
 */
function checked(env, name, fallback, fallbackSource, problemOf) {
  const fromEnv = env[name] !== undefined;
  const value = fromEnv ? env[name] : fallback();
  const problem = typeof value === "string" ? problemOf(value) : CAUSES.notText;
  if (problem !== undefined) refuse(name, value, fromEnv ? SOURCES.environment : fallbackSource, problem);
  return value;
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

/**
 * Eight hexadecimal digits of the commit checked out in the project folder,
 * or undefined outside git. A source copy unpacked inside another checkout
 * is not that checkout's commit, so the folder must be the top of its own.
 */
export function gitShortHash(projectDir) {
  const git = (...args) =>
    execFileSync("git", args, { cwd: projectDir, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  try {
    if (realpathSync(git("rev-parse", "--show-toplevel")) !== realpathSync(projectDir)) return undefined;
    // The full hash, cut to eight: --short may print more to stay unambiguous.
    const hash = git("rev-parse", "HEAD");
    return /^[0-9a-f]{40,64}$/.test(hash) ? hash.slice(0, 8) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Resolves the settings from the environment over the defaults; throws on a
 * malformed value, naming the variable, where the value came from and what is
 * wrong with it.
 */
export function resolveSettings(env, defaults, makeBuildId) {
  const settings = {};
  const checks = [
    [ORIGINS, originProblem],
    [ADDRESSES, addressProblem],
  ];
  for (const [names, problemOf] of checks) {
    for (const [name, key] of Object.entries(names)) {
      settings[key] = checked(env, name, () => defaults[name], SOURCES.defaults, problemOf);
    }
  }
  settings.buildId = checked(env, BUILD_ID, makeBuildId, SOURCES.made, buildIdProblem);
  return settings;
}
