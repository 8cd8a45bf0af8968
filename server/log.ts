/** Structured one-line JSON logs on stderr; fields that may carry secrets are masked before writing. */

export type LogLevel = "debug" | "info" | "warn" | "error";
export type LogFields = Record<string, unknown>;

export interface Logger {
  debug(message: string, fields?: LogFields): void;
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
  child(scope: string): Logger;
}

const SECRET_KEY = /pass(word)?|secret|token|cookie|authorization|session|csrf|hash/i;
const LEVELS: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

/** Copies `fields` with every value under a secret-looking key replaced by "[redacted]". */
export function redact(fields: LogFields): LogFields {
  const out: LogFields = {};
  for (const [key, value] of Object.entries(fields)) {
    if (SECRET_KEY.test(key)) out[key] = "[redacted]";
    else if (value instanceof Error)
      out[key] = { name: value.name, message: value.message, stack: value.stack };
    else if (value && typeof value === "object" && !Array.isArray(value))
      out[key] = redact(value as LogFields);
    else out[key] = value;
  }
  return out;
}

/** A logger writing to `write` (stderr by default) at `minLevel` and above. */
export function createLogger(
  scope = "server",
  minLevel: LogLevel = (process.env.LOG_LEVEL as LogLevel | undefined) ?? "info",
  write: (line: string) => void = (line) => process.stderr.write(line + "\n"),
): Logger {
  const emit = (level: LogLevel, message: string, fields?: LogFields) => {
    if (LEVELS[level] < (LEVELS[minLevel] ?? 20)) return;
    write(
      JSON.stringify({
        time: new Date().toISOString(),
        level,
        scope,
        message,
        ...(fields ? redact(fields) : {}),
      }),
    );
  };
  return {
    debug: (m, f) => emit("debug", m, f),
    info: (m, f) => emit("info", m, f),
    warn: (m, f) => emit("warn", m, f),
    error: (m, f) => emit("error", m, f),
    child: (child) => createLogger(`${scope}:${child}`, minLevel, write),
  };
}
