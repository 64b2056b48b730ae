/** The debug log: diagnostic lines a developer reads in the browser console or the device log. */
export const debugLog = {
  lines: [] as string[],
  write(line: string): void {
    debugLog.lines.push(line);
    if (debugLog.lines.length > 200) debugLog.lines.shift();
    if (import.meta.env?.MODE !== "test") console.debug(line);
  },
};
