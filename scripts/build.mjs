// Bundles the shell and the page bridge into one folder, with the resources
// copied beside them.
import { cpSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { defaultBuildId, gitShortHash, loadDefaults, resolveSettings } from "./settings.mjs";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const LOG_CALL = /\blog\.(trace|debug|info|warn|error|fatal|report)\(/g;

// Log lines carry the source line of their call: each `log.<level>(` in a
// shell module becomes `log.at(<line>).<level>(` before bundling.
const logLines = {
  name: "log-lines",
  setup(build) {
    // Matches only .ts files that sit directly in a folder named shell; a module in a subfolder
    // would keep its calls unnumbered.
    build.onLoad({ filter: /[\\/]shell[\\/][^\\/]+\.ts$/ }, (args) => {
      const source = readFileSync(args.path, "utf8");
      const contents = source
        .split("\n")
        .map((line, index) => line.replace(LOG_CALL, `log.at(${index + 1}).$1(`))
        .join("\n");
      return { contents, loader: "ts" };
    });
  },
};

export async function build({ outdir, settings }) {
  // The whole folder is deleted, so files of an earlier build cannot linger and outdir must hold
  // nothing worth keeping.
  rmSync(outdir, { recursive: true, force: true });
  mkdirSync(outdir, { recursive: true });
  cpSync(join(root, "resources"), outdir, { recursive: true });
  const common = {
    bundle: true,
    format: "cjs",
    platform: "node",
    target: "node20",
    external: ["electron"],
    logLevel: "warning",
  };
  // The settings replace the __BUILD_SETTINGS__ identifier as a JSON literal while bundling, so
  // changing one needs a new build.
  await esbuild.build({
    ...common,
    entryPoints: [join(root, "shell/main.ts")],
    outfile: join(outdir, "main.js"),
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    plugins: [logLines],
  });
  await esbuild.build({
    ...common,
    entryPoints: [join(root, "bridge/bridge.ts")],
    outfile: join(outdir, "bridge.js"),
  });
}

// True only when the script is run directly; importing build from elsewhere starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    // Settings are resolved before build empties dist, so a malformed value leaves the previous
    // output in place.
    const settings = resolveSettings(process.env, loadDefaults(), () =>
      defaultBuildId(new Date(), gitShortHash(root)),
    );
    await build({ outdir: join(root, "dist"), settings });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
