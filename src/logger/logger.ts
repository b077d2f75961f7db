/** How much a line matters; a sink sees only lines at or above the current level. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogEntry = {
  level: LogLevel;
  message: string;
  /** What came with the line: usually the error that was caught. */
  details: unknown[];
};

/** Receives every line at or above the level: the system log, and later crash reporting. */
export type LogSink = (entry: LogEntry) => void;

const RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

// Plain lines in the system log, as the app has always written them; the level only filters
// and routes them.
const consoleSink: LogSink = ({ message, details }) => console.log(message, ...details);

const sinks = new Set<LogSink>([consoleSink]);
let threshold: LogLevel = 'debug';

function write(level: LogLevel, message: string, details: unknown[]): void {
  if (RANK[level] < RANK[threshold]) return;
  const entry: LogEntry = { level, message, details };
  for (const sink of sinks) {
    // A failing sink must not break the caller, nor keep the line from the other sinks.
    try {
      sink(entry);
    } catch {
      // Nowhere left to report it.
    }
  }
}

/** The app's one logger: `logger.error('saving failed', error)`. */
export const logger = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};

/** Drops lines below `level` ("debug" at start: every line is written). */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Adds a receiver of log lines (crash reporting plugs in here); returns its removal. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}
