// Diagnostics only: plain lines on the browser console's debug level.
export const debugLog = (line: string): void => console.debug(line);
