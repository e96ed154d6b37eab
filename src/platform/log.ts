/** One line to the debug log. */
export function debugLog(line: string): void {
  console.debug(line);
}

/** One line to the error log for a fault the app has survived, with what was thrown. */
export function faultLog(line: string, error: unknown): void {
  console.error(line, error);
}
