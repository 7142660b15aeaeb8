import { type DestinationStream, type Logger, pino } from "pino";

// Session tokens travel in cookie headers; whoever logs a request or response object with its
// headers must not leak them.
const REDACTED_PATHS = [
  "headers.cookie",
  "headers.authorization",
  'headers["set-cookie"]',
  "*.headers.cookie",
  "*.headers.authorization",
  '*.headers["set-cookie"]',
];

/** The one logger of the process: the database adapters and the HTTP server share it. */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino({ level, redact: { paths: REDACTED_PATHS, censor: "[redacted]" } }, destination);
}
