/** One line to the debug log. */
export function debugLog(line: string): void {
  console.debug(line);
}
