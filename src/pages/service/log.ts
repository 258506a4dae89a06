/** The development logger: boxed entries, 120 characters wide, silent in production builds. */
const lineLength = 120;

function box(level: string, message: string): string {
  const rule = "─".repeat(lineLength - 1);
  const lines = `${level}: ${message}`.split("\n").map((l) => `│ ${l}`);
  return [`┌${rule}`, ...lines, `└${rule}`].join("\n");
}

export const logger = {
  enabled: import.meta.env.DEV,
  i(message: string): void {
    if (logger.enabled) console.info(box("INFO", message));
  },
  w(message: string): void {
    if (logger.enabled) console.warn(box("WARNING", message));
  },
};
