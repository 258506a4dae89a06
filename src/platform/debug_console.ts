/** The debug console: plain lines, exactly as the app's diagnostics spell them. */
export function debugPrint(line: string): void {
  console.log(line);
}

/** Renders a value the way the diagnostics print it: lists as "[a, b]", doubles with a fraction. */
export function debugText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(debugText).join(", ")}]`;
  if (value === null || value === undefined) return "null";
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}
