/**
 * The one place a caught error goes when nothing on screen shows it: a failure the user need not
 * hear of, or that the screen has already told in its own words. The context says where it came
 * from ("theme: save", "push: permission"). Only the error's kind and message are said, never the
 * request or document around it.
 */
export type ReportSink = (error: unknown, context: string) => void;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return typeof error === 'string' ? error : typeof error;
}

/** Development builds say it in the console; a release stays quiet until a crash reporter is set. */
const defaultSink: ReportSink = (error, context) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(`[${context}] ${describe(error)}`);
};

let sink: ReportSink = defaultSink;

export function report(error: unknown, context: string): void {
  try {
    sink(error, context);
  } catch {
    // A sink that fails must not turn a handled error into an unhandled one.
  }
}

/** Sends reports elsewhere (a crash reporter, a test); returns the way back to the sink before. */
export function setReportSink(next: ReportSink): () => void {
  const before = sink;
  sink = next;
  return () => {
    sink = before;
  };
}
