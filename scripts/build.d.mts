/*
 * Types the bundling function, whose promise resolves once both bundles are written.
 */
import type { BuildSettings } from "./settings.mjs";
export function build(options: { outdir: string; settings: BuildSettings }): Promise<void>;
