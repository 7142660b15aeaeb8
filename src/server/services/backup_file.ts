// A backup file on its way in: taken from the request into a file of its own as it arrives, then
// read back as a stream of its parts, a list's records one at a time, so that neither step holds
// more than a record of it in memory whatever its size.
import { createReadStream, createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import Assembler from "stream-json/assembler.js";
import parser from "stream-json/parser.js";
import { HttpError } from "../http/errors";

export const TOO_LARGE = "The request is too large";

export interface SpooledFile {
  path: string;
  bytes: number;
  remove(): Promise<void>;
}

/** Writes the body to a file of its own; more than `limit` bytes are refused with 413. */
export async function spool(body: NodeJS.ReadableStream, limit: number): Promise<SpooledFile> {
  const dir = await mkdtemp(join(tmpdir(), "talvenna-restore-"));
  const path = join(dir, "backup.json");
  const remove = () => rm(dir, { recursive: true, force: true });
  let bytes = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      bytes += chunk.length;
      done(bytes > limit ? new HttpError(413, "BODY_TOO_LARGE", TOO_LARGE) : null, chunk);
    },
  });
  try {
    await pipeline(body, counted, createWriteStream(path));
  } catch (error) {
    await remove();
    throw error;
  }
  return { path, bytes, remove };
}

/**
 * One part of the file: a record of one of its lists, at its place there, or another top-level
 * value; a list itself comes first as an empty one, where it starts.
 */
export type FilePart = { key: string; index: number; value: unknown } | { key: string; value: unknown };

const NOT_AN_OBJECT = "body: expected object";

/**
 * The parts of the JSON object in the file, in the file's order: each element of the lists named
 * in `lists` as it is read, every other value of the object whole. Text that is not JSON, or not an
 * object, is refused with 400.
 */
export async function* fileParts(path: string, lists: ReadonlySet<string>): AsyncGenerator<FilePart> {
  const tokens = createReadStream(path).pipe(parser.asStream({ streamValues: false }));
  let depth = 0;
  let key: string | null = null;
  let inList = false;
  let index = 0;
  let value: Assembler | null = null;
  const part = (current: unknown): FilePart =>
    inList ? { key: key as string, index: index++, value: current } : { key: key as string, value: current };
  try {
    for await (const token of tokens as AsyncIterable<{ name: string; value?: string }>) {
      if (value) {
        value.consume(token as never);
        if (!value.done) continue;
        yield part(value.current);
        value = null;
        continue;
      }
      if (depth === 0) {
        if (token.name !== "startObject") throw new HttpError(400, "INVALID_JSON", NOT_AN_OBJECT);
        depth = 1;
      } else if (depth === 1 && token.name === "keyValue") {
        key = token.value as string;
      } else if (depth === 1 && token.name === "endObject") {
        depth = 0;
      } else if (depth === 1 && token.name === "startArray" && key !== null && lists.has(key)) {
        [depth, inList, index] = [2, true, 0];
        yield { key, value: [] };
      } else if (depth === 2 && token.name === "endArray") {
        [depth, inList] = [1, false];
      } else {
        // A value of the object, or an element of a list: assembled from this token on.
        value = new Assembler();
        value.consume(token as never);
        if (value.done) {
          yield part(value.current);
          value = null;
        }
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, "INVALID_JSON", `body: not JSON (${(error as Error).message})`);
  }
}
