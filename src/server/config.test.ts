/*
 * Checks how environment variables become the server's settings: the defaults, the accepted
 * spellings and the refusals. loadConfig takes the environment as an argument, so the tests pass
 * small objects and leave the real process.env alone.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CLIENT_DIR, loadConfig, TRUE_AS_ONE_HOP_WARNING } from "./config";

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
      warnings: [],
    });
    // Accepts either path separator, so the test holds on Windows too.
    expect(DEFAULT_CLIENT_DIR).toMatch(/dist[/\\]client$/);
  });

  // Each row lists only the settings it is about. A hop count of 0 comes out as false, since
  // trusting no hop is trusting no one, and spaces around the commas of a list are dropped.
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
      { logLevel: "debug", trustProxy: 1, warnings: [TRUE_AS_ONE_HOP_WARNING] },
    ],
    [{ TRUST_PROXY: "false" }, { trustProxy: false, warnings: [] }],
    [{ TRUST_PROXY: "1" }, { trustProxy: 1, warnings: [] }],
    [{ TRUST_PROXY: "2" }, { trustProxy: 2 }],
    [{ TRUST_PROXY: "0" }, { trustProxy: false }],
    [{ TRUST_PROXY: "10.0.0.7" }, { trustProxy: ["10.0.0.7"] }],
    [
      { TRUST_PROXY: "127.0.0.1, 10.0.0.0/8,::1 ,fd00::/8" },
      { trustProxy: ["127.0.0.1", "10.0.0.0/8", "::1", "fd00::/8"] },
    ],
  ])("reads %j", (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Ports end at 65535; prefixes end at 32 for IPv4 and 128 for IPv6, so /33 and /129 are one too
  // long. A trailing comma leaves an empty entry, and one bad entry refuses the whole list.
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ LOG_LEVEL: "loud" }, "LOG_LEVEL"],
    ...[
      "yes",
      "-1",
      "1.5",
      "10.0.0.0/33",
      "10.0.0.1,",
      "10.0.0.1, nginx",
      "::1/129",
      "10.0.0.1/8/2",
      "loopback",
    ].map((value): [NodeJS.ProcessEnv, string] => [
      { TRUST_PROXY: value },
      "TRUST_PROXY: must be false, a number of proxy hops",
    ]),
    [
      { MONGODB_URI: "postgres://admin:hunter2@db/x" },
      "MONGODB_URI: must start with mongodb:// or mongodb+srv://",
    ],
  ])("refuses %j, naming the variable but not its value", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    // Start-up errors end up in logs, so the password inside the URI must not appear in the
    // message.
    expect(() => loadConfig(env)).not.toThrow(/hunter2/);
  });
});
