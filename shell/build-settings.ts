// Settings of the build, baked in by the bundler: the program reads no
// environment at run time.
interface BuildSettings {
  hostedOrigin: string;
  signInOrigin: string;
  updateServer: string;
  marketingSite: string;
  buildId: string;
}

declare const __BUILD_SETTINGS__: BuildSettings;

export const HOSTED_ORIGIN = __BUILD_SETTINGS__.hostedOrigin;
export const SIGN_IN_ORIGIN = __BUILD_SETTINGS__.signInOrigin;
export const UPDATE_SERVER = __BUILD_SETTINGS__.updateServer;
export const MARKETING_SITE = __BUILD_SETTINGS__.marketingSite;
export const BUILD_ID = __BUILD_SETTINGS__.buildId;
