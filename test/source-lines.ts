import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The line of a shell module on which a log call with this text is made. */
export function logLine(module: string, text: string): number {
  const lines = readFileSync(join(import.meta.dirname, "..", "shell", `${module}.ts`), "utf8").split("\n");
  const index = lines.findIndex((line) => line.includes("log.") && line.includes(text));
  if (index < 0) throw new Error(`no log call with ${text} in ${module}`);
  return index + 1;
}
