// Plain lines in the system log, as the app has always written them; the four levels say how
// much a line matters to whoever reads the log.
function write(message: string, details: unknown[]): void {
  // Logging never breaks the caller.
  try {
    console.log(message, ...details);
  } catch {
    // Nowhere left to report it.
  }
}

/** The app's one logger: `logger.error('saving failed', error)`. */
export const logger = {
  debug: (message: string, ...details: unknown[]) => write(message, details),
  info: (message: string, ...details: unknown[]) => write(message, details),
  warn: (message: string, ...details: unknown[]) => write(message, details),
  error: (message: string, ...details: unknown[]) => write(message, details),
};
