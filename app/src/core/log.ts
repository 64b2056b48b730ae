/**
 * The debug log: diagnostic lines a developer reads in the browser console while running the dev
 * server. Lines may hold what the shop answered (products, a customer's own details), so a
 * production build keeps them in memory only and never writes them to the console.
 */
export const debugLog = {
  lines: [] as string[],
  write(line: string): void {
    debugLog.lines.push(line);
    if (debugLog.lines.length > 200) debugLog.lines.shift();
    if (import.meta.env?.DEV && import.meta.env.MODE !== "test") console.debug(line);
  },
};
