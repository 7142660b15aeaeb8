import { MongoNetworkError, MongoServerError } from "mongodb";
import { describe, expect, it } from "vitest";
import { databaseName, isConnectionFailure, MongoDbService } from "./service";

const socketError = (code: string) =>
  Object.assign(new Error("This socket has been ended by the other party"), { code });

describe("databaseName", () => {
  it.each([
    ["mongodb+srv://shop:pw@cluster0.example.net/talvenna", "talvenna"],
    ["mongodb://127.0.0.1:27017/shop_data?retryWrites=true", "shop_data"],
    ["mongodb://h1:27017,h2:27017/", "talvenna"],
    ["mongodb://h1:27017", "talvenna"],
    ["mongodb://h1/?replicaSet=rs0", "talvenna"],
    ["mongodb://h1/my%20shop", "my shop"],
  ])("%s names %s", (uri, name) => {
    expect(databaseName(uri)).toBe(name);
  });
});

describe("sanitize", () => {
  it.each([
    ["mongodb+srv://shop:s3cret@cluster0.example.net/talvenna", ["s3cret", "shop:s3cret"]],
    ["mongodb://shop:p%40ss%2Fword@127.0.0.1/talvenna", ["p%40ss%2Fword", "p@ss/word"]],
  ])("blots out the URI and the credentials of %s", (uri, secrets) => {
    const service = new MongoDbService(uri, { log: () => undefined });
    const text = `failed for ${uri}; user ${secrets.join(" and ")}; host cluster0`;
    const clean = service.sanitize(text);
    expect(clean).toContain("host cluster0");
    for (const secret of [uri, ...secrets]) expect(clean).not.toContain(secret);
  });
});

describe("isConnectionFailure", () => {
  it.each([
    ["the driver's network error", new MongoNetworkError("connection closed"), true],
    ["a raw EPIPE from a socket the server closed", socketError("EPIPE"), true],
    ["a raw ECONNRESET", socketError("ECONNRESET"), true],
    [
      "the pool closed under an operation",
      Object.defineProperty(
        new Error("Attempted to check out a connection from closed connection pool"),
        "name",
        {
          value: "MongoPoolClosedError",
        },
      ),
      true,
    ],
    [
      "a refusal by the server",
      new MongoServerError({ message: "E11000 duplicate key", code: 11000 }),
      false,
    ],
    ["a file-system error", socketError("ENOENT"), false],
    ["a plain error", new Error("boom"), false],
  ])("%s: %s", (_, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
