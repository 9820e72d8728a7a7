/** The app's one debug log. Lines carry the component name and the kind's emoji in the text itself. */

export type LogSink = (component: string, line: string) => void;

// State holders log without a component name; repositories and services give theirs.
const consoleSink: LogSink = (component, line) => {
  console.log(component ? `[${component}] ${line}` : line);
};

let sink: LogSink = consoleSink;

export function debugLog(component: string, line: string, error?: unknown): void {
  if (error === undefined) {
    sink(component, line);
    return;
  }
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  sink(component, `${line}: ${errorText(error)}${stack}`);
}

/** Replaces the sink (tests record lines with it); returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The text of an error as a student or a log reader should see it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
