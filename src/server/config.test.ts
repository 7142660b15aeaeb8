import { describe, expect, it } from "vitest";
import { DEFAULT_CLIENT_DIR, loadConfig } from "./config";

describe("configuration", () => {
  it("has defaults for everything, empty variables counting as unset", () => {
    expect(loadConfig({ PORT: "", MONGODB_URI: "" })).toEqual({
      port: 3000,
      host: "127.0.0.1",
      dataDir: "./data",
      mongodbUri: undefined,
      logLevel: "info",
      trustProxy: false,
      clientDir: DEFAULT_CLIENT_DIR,
    });
    expect(DEFAULT_CLIENT_DIR).toMatch(/dist[/\\]client$/);
  });

  it.each([
    [{ PORT: "8080" }, { port: 8080 }],
    [
      { HOST: "0.0.0.0", DATA_DIR: "/var/lib/talvenna" },
      { host: "0.0.0.0", dataDir: "/var/lib/talvenna" },
    ],
    [
      { MONGODB_URI: "mongodb+srv://u:p@cluster.example/shop" },
      { mongodbUri: "mongodb+srv://u:p@cluster.example/shop" },
    ],
    [
      { LOG_LEVEL: "debug", TRUST_PROXY: "true" },
      { logLevel: "debug", trustProxy: true },
    ],
    [{ TRUST_PROXY: "1" }, { trustProxy: true }],
    [{ TRUST_PROXY: "0" }, { trustProxy: false }],
  ])("reads %j", (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ LOG_LEVEL: "loud" }, "LOG_LEVEL"],
    [{ TRUST_PROXY: "yes" }, "TRUST_PROXY"],
    [
      { MONGODB_URI: "postgres://admin:hunter2@db/x" },
      "MONGODB_URI: must start with mongodb:// or mongodb+srv://",
    ],
  ])("refuses %j, naming the variable but not its value", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    expect(() => loadConfig(env)).not.toThrow(/hunter2/);
  });
});
