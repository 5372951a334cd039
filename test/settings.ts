// The settings the test bundle is built with.
export const TEST_SETTINGS = {
  hostedOrigin: "https://app.quorvel.test",
  signInOrigin: "https://login.quorvel.test",
  updateServer: "https://updates.quorvel.test",
  marketingSite: "https://quorvel.test",
  buildId: "2026123107_0a1b2c3d",
} as const;
