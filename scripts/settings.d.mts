/**
 * Types the settings module for TypeScript callers: resolveSettings lays the environment over the
 * defaults, checks each value and returns one BuildSettings record.
 */
export interface BuildSettings {
  hostedOrigin: string;
  signInOrigin: string;
  updateServer: string;
  marketingSite: string;
  buildId: string;
}
export const ORIGIN_RULE: string;
export const ADDRESS_RULE: string;
export const BUILD_ID_RULE: string;
export const CAUSES: Readonly<{
  notText: string;
  scheme: string;
  noHost: string;
  badHost: string;
  schemeCase: string;
  userInfo: string;
  trailingSlash: string;
  path: string;
  query: string;
  fragment: string;
  httpNotLoopback: string;
  hostCase: string;
  defaultPort: string;
  notCanonical: string;
  month: string;
  day: string;
  hour: string;
}>;
export const SOURCES: Readonly<{
  environment: string;
  defaults: string;
  made: string;
}>;
export function loadDefaults(file?: URL | string): Record<string, string>;
/**
 * An undefined hash gives eight zeros after the underscore.
 */
export function defaultBuildId(now: Date, shortHash: string | undefined): string;
export function gitShortHash(projectDir: string): string | undefined;
/**
 * Calls makeBuildId only when QUORVEL_BUILD_ID is undefined in env; an empty variable counts as
 * set and is refused.
 */
export function resolveSettings(
  env: Record<string, string | undefined>,
  defaults: Record<string, string>,
  makeBuildId: () => string,
): BuildSettings;
