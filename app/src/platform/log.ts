/** How much a log entry matters: `info` for an expected refusal, `error` for a fault. */
export type LogLevel = 'info' | 'error';

/** One entry of the log. */
export interface LogEntry {
  level: LogLevel;
  /** the screen or module and the step that reports, e.g. "store_sorting weigh" */
  where: string;
  /** the error or what was found instead of what was expected */
  detail?: unknown;
}

/**
 * The app's diagnostic log: failures that the user sees as a plain message, or does not see at
 * all, are reported here with where they happened, so they can be found afterwards.
 */
export interface Log {
  info(where: string, detail?: unknown): void;
  error(where: string, detail?: unknown): void;
}

/** The log written to a console-like sink (the browser's and the WebView's console). */
export function consoleLog(sink: Pick<Console, 'info' | 'error'> = console): Log {
  return {
    info: (where, detail) => sink.info(where, ...(detail === undefined ? [] : [detail])),
    error: (where, detail) => sink.error(where, ...(detail === undefined ? [] : [detail])),
  };
}

/** A log that keeps its entries, for tests to assert what was reported. */
export class RecordingLog implements Log {
  readonly entries: LogEntry[] = [];

  info(where: string, detail?: unknown): void {
    this.entries.push({ level: 'info', where, detail });
  }

  error(where: string, detail?: unknown): void {
    this.entries.push({ level: 'error', where, detail });
  }

  /** The places of the entries of `level`, in order. */
  places(level: LogLevel = 'error'): string[] {
    return this.entries.filter((e) => e.level === level).map((e) => e.where);
  }
}
