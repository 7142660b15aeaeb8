import { isIP } from "node:net";
import { resolve } from "node:path";
import { z } from "zod";

/** Who may speak for the client in X-Forwarded-*: no one, the nearest hops, or these addresses. */
export type TrustProxy = false | number | string[];

const isAddressOrRange = (entry: string) => {
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
};

export const TRUE_AS_ONE_HOP_WARNING =
  "TRUST_PROXY=true is read as 1 (one proxy hop): set the number of proxies in front of the " +
  "server, or their addresses, to say it outright";

// "true" once meant "trust every hop", which let a client pick its own address; it now means the
// one proxy in front, the usual set-up.
const trustProxy = z
  .string()
  .default("false")
  .transform((value, ctx): TrustProxy => {
    const text = value.trim();
    if (text === "false") return false;
    if (text === "true") return 1;
    if (/^\d{1,2}$/.test(text)) return Number(text) === 0 ? false : Number(text);
    const entries = text.split(",").map((entry) => entry.trim());
    if (entries.every(isAddressOrRange)) return entries;
    ctx.addIssue({
      code: "custom",
      message:
        "must be false, a number of proxy hops, or a comma-separated list of proxy addresses and CIDR ranges",
    });
    return z.NEVER;
  });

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
  TRUST_PROXY: z.preprocess(blankAsUnset, trustProxy),
});

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  mongodbUri?: string;
  logLevel: string;
  /** Whose X-Forwarded-* headers to believe (behind a reverse proxy that terminates HTTPS). */
  trustProxy: TrustProxy;
  /** The built app; served only when the directory exists. */
  clientDir: string;
  /** What start-up should warn about: settings that work but may not mean what was meant. */
  warnings: string[];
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
    warnings: env.TRUST_PROXY?.trim() === "true" ? [TRUE_AS_ONE_HOP_WARNING] : [],
  };
}
