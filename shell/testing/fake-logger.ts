import type { Logger, ScopedLogger } from "../ports";

/** One line written to the stand-in logger. */
export interface LogLine {
  scope: string;
  level: "error" | "warn" | "info" | "debug";
  params: unknown[];
}

/** Stand-in of the file logger keeping every line in memory. */
export class MemoryLogger implements Logger {
  readonly lines: LogLine[] = [];

  scope(label: string): ScopedLogger {
    const write =
      (level: LogLine["level"]) =>
      (...params: unknown[]) => {
        this.lines.push({ scope: label, level, params });
      };
    return {
      error: write("error"),
      warn: write("warn"),
      info: write("info"),
      debug: write("debug"),
    };
  }

  /** Every logged value flattened to text, for checks that nothing secret was written. */
  text(): string {
    return this.lines
      .map((line) => line.params.map((p) => (p instanceof Error ? p.message : String(p))).join(" "))
      .join("\n");
  }
}
