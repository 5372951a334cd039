/*
 * Checks the text and the console stream of logged lines by replacing console.log, warn and error
 * with recorders. A test calls capture before it logs, and the real console is restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLogger } from "../shell/logger";

afterEach(() => {
  vi.restoreAllMocks();
});

function capture() {
  const lines: [string, string][] = [];
  for (const stream of ["log", "warn", "error"] as const) {
    vi.spyOn(console, stream).mockImplementation((text: string) => lines.push([stream, text]));
  }
  return lines;
}

describe("the logger", () => {
  it.each([
    ["trace", undefined],
    ["debug", "log"],
    ["info", "log"],
    ["warn", "warn"],
    ["error", "error"],
    ["fatal", "error"],
    ["report", "error"],
  ] as const)("writes %s to %s", (level, stream) => {
    const lines = capture();
    createLogger("core").at(12)[level]("ready");
    // A level without a stream must write nothing, as with trace; debug gives "DEBUG [core:12] -
    // ready" on log.
    expect(lines).toEqual(stream ? [[stream, `${level.toUpperCase()} [core:12] - ready`]] : []);
  });

  it("fills each %s with the next value, nil for none, and attaches an error on the next line", () => {
    const lines = capture();
    const log = createLogger("tray").at(7);
    // Three values meet four placeholders: the null and the missing fourth both print as nil.
    log.info("%s of %s, %s and %s", 1, "two", null);
    log.warn(new TypeError("bad input"), "Failed %s", "set_tray_state");
    expect(lines).toEqual([
      ["log", "INFO [tray:7] - 1 of two, nil and nil"],
      ["warn", "WARN [tray:7] - Failed set_tray_state\nTypeError: bad input"],
    ]);
  });
});
