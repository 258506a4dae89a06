/**
 * Errors the view layer or a promise leaves unhandled. The shell installs a recorder, so each is
 * dumped to the console as usual and then reported as a non-fatal error.
 */
export type ErrorRecorder = (error: unknown, context: string) => void;

let recorder: ErrorRecorder | null = null;

export function installFrameworkErrorRecorder(next: ErrorRecorder): void {
  recorder = next;
}

export function reportFrameworkError(error: unknown, context: string): void {
  console.error(error);
  recorder?.(error, context);
}

/** Hooks window-level errors and unhandled rejections into `reportFrameworkError`. */
export function watchUnhandledErrors(win: Window): void {
  win.addEventListener("error", (e) =>
    reportFrameworkError(e.error ?? e.message, "window.onerror"),
  );
  win.addEventListener("unhandledrejection", (e) =>
    reportFrameworkError(e.reason, "unhandledrejection"),
  );
}
