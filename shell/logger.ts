// A levelled console logger. Each call writes one line:
//   LEVEL [module:line] - text
// followed, when an error is attached, by "Kind: message" on the next line.
// The build rewrites every `log.<level>(` call into `log.at(<line>).<level>(`
// so that lines carry the source line of their call.

const LEVELS = ["trace", "debug", "info", "warn", "error", "fatal", "report"] as const;
type Level = (typeof LEVELS)[number];

const MIN_LEVEL: Level = "debug";
const ABSENT = "nil";

type LogCall = (...args: unknown[]) => void;
export type Logger = Record<Level, LogCall> & { at(line: number): Record<Level, LogCall> };

function text(value: unknown): string {
  if (value === undefined || value === null) return ABSENT;
  if (typeof value === "string") return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function fill(pattern: unknown, values: unknown[]): string {
  if (typeof pattern !== "string") return [pattern, ...values].map(text).join(" ");
  let next = 0;
  return pattern.replace(/%s/g, () => text(values[next++]));
}

function write(level: Level, line: string): void {
  if (level === "warn") console.warn(line);
  else if (level === "error" || level === "fatal" || level === "report") console.error(line);
  else console.log(line);
}

function emit(module: string, line: number, level: Level, args: unknown[]): void {
  if (LEVELS.indexOf(level) < LEVELS.indexOf(MIN_LEVEL)) return;
  const [first, ...rest] = args;
  const error = first instanceof Error ? first : undefined;
  const [pattern, ...values] = error ? rest : args;
  const head = `${level.toUpperCase()} [${module}:${line}] - ${fill(pattern, values)}`;
  write(level, error ? `${head}\n${error.name}: ${error.message}` : head);
}

function levels(module: string, line: number): Record<Level, LogCall> {
  const calls = {} as Record<Level, LogCall>;
  for (const level of LEVELS) calls[level] = (...args) => emit(module, line, level, args);
  return calls;
}

/** A logger for one module; a call gives an error first when one is attached. */
export function createLogger(module: string): Logger {
  return { ...levels(module, 0), at: (line) => levels(module, line) };
}
