import { resolve } from "node:path";
import { z } from "zod";

const flag = z
  .enum(["true", "false", "1", "0"])
  .default("false")
  .transform((value) => value === "true" || value === "1");

// An empty variable counts as unset, the way shells and .env files tend to leave them.
const blankAsUnset = (value: unknown) => (value === "" ? undefined : value);

const envSchema = z.object({
  PORT: z.preprocess(blankAsUnset, z.coerce.number().int().min(0).max(65535).default(3000)),
  HOST: z.preprocess(blankAsUnset, z.string().default("127.0.0.1")),
  DATA_DIR: z.preprocess(blankAsUnset, z.string().default("./data")),
  MONGODB_URI: z.preprocess(
    blankAsUnset,
    z
      .string()
      .regex(/^mongodb(\+srv)?:\/\//, "must start with mongodb:// or mongodb+srv://")
      .optional(),
  ),
  LOG_LEVEL: z.preprocess(
    blankAsUnset,
    z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  ),
  TRUST_PROXY: z.preprocess(blankAsUnset, flag),
});

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  mongodbUri?: string;
  logLevel: string;
  /** Believe X-Forwarded-* headers (behind a reverse proxy that terminates HTTPS). */
  trustProxy: boolean;
  /** The built app; served only when the directory exists. */
  clientDir: string;
}

export const DEFAULT_CLIENT_DIR = resolve(import.meta.dirname, "../../dist/client");

/** Reads the environment; the error names the variable but never echoes its value. */
export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join(".")}: ${issue.message}`);
    throw new Error(`Invalid configuration: ${problems.join("; ")}`);
  }
  const e = parsed.data;
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: e.DATA_DIR,
    mongodbUri: e.MONGODB_URI,
    logLevel: e.LOG_LEVEL,
    trustProxy: e.TRUST_PROXY,
    clientDir: DEFAULT_CLIENT_DIR,
  };
}
