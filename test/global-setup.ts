/*
 * Builds the program with the test settings into dist-test, where the harness reads its bundles.
 */
import { join } from "node:path";
import { build } from "../scripts/build.mjs";
import { TEST_SETTINGS } from "./settings";

export default async function setup(): Promise<void> {
  await build({ outdir: join(import.meta.dirname, "..", "dist-test"), settings: TEST_SETTINGS });
}
