// The invoice lists of the API, shared by the shop's and a customer's routes: a page with an
// opaque cursor, a summary, or the whole list streamed page by page.
import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";
import { z } from "zod";
import { dailySummaryQuery, invoiceListQuery, periodQuery } from "../../shared/api";
import { isLocalDateTime } from "../../shared/datetime";
import { daysFrom } from "../../shared/days";
import { idSchema } from "../../shared/models";
import type { Database, InvoiceScope, PagePosition } from "../db/port";
import { HttpError } from "../http/errors";
import { parseInput } from "../http/validate";

/** How many invoices the whole list reads and writes at a time: its memory stays this size. */
const STREAM_BATCH = 200;

const cursorPosition = z.tuple([z.string().refine(isLocalDateTime), idSchema]);

// A cursor only names a place in the owner's own list, so it needs no signature: anything that
// does not read back as such a place was not given out here.
const encodeCursor = ({ createdAt, id }: PagePosition): string =>
  Buffer.from(JSON.stringify([createdAt, id])).toString("base64url");

function decodeCursor(cursor: string): PagePosition {
  try {
    const [createdAt, id] = cursorPosition.parse(JSON.parse(Buffer.from(cursor, "base64url").toString()));
    if (encodeCursor({ createdAt, id }) === cursor) return { createdAt, id };
  } catch {
    // refused below
  }
  throw new HttpError(400, "INVALID_CURSOR", "cursor: is not one this server gave out");
}

export async function answerSummary(db: Database, scope: InvoiceScope, query: unknown) {
  const period = parseInput(periodQuery, query);
  return { summary: await db.invoices.summary(scope, period) };
}

/** Every day of the period, the days without invoices at 0. */
export async function answerDaily(db: Database, scope: InvoiceScope, query: unknown) {
  const { from, to } = parseInput(dailySummaryQuery, query);
  const found = new Map((await db.invoices.daily(scope, from, to)).map((day) => [day.date, day]));
  return {
    days: daysFrom(from, to).map(
      (date) => found.get(date) ?? { date, count: 0, totalSales: 0, totalPaid: 0 },
    ),
  };
}

/** A page when the query has a limit, else the whole list as it has always been answered. */
export async function answerList(db: Database, scope: InvoiceScope, query: unknown, reply: FastifyReply) {
  const { limit, cursor } = parseInput(invoiceListQuery, query);
  if (limit === undefined) return streamWholeList(db, scope, reply);
  const after = cursor === undefined ? null : decodeCursor(cursor);
  const page = await db.invoices.page(scope, limit, after);
  return { invoices: page.invoices, nextCursor: page.next && encodeCursor(page.next) };
}

/** Each invoice's JSON as soon as it is read, so no more than one is held as a record. */
function textOf(batch: Iterable<unknown>): string {
  const texts: string[] = [];
  for (const invoice of batch) texts.push(JSON.stringify(invoice));
  return texts.join(",");
}

/**
 * `{ "invoices": [...] }` written a batch at a time, so the server holds one batch however long
 * the list. The first batch is read before the answer starts: a failure there is still a readable
 * error.
 */
async function streamWholeList(db: Database, scope: InvoiceScope, reply: FastifyReply) {
  const batches = db.invoices.batches(scope, STREAM_BATCH)[Symbol.asyncIterator]();
  const first = await batches.next();
  const firstText = first.done ? "" : textOf(first.value);
  async function* body() {
    yield `{"invoices":[${firstText}`;
    for (let batch = await batches.next(); !batch.done; batch = await batches.next()) {
      yield `,${textOf(batch.value)}`;
    }
    yield "]}";
  }
  return reply.type("application/json; charset=utf-8").send(Readable.from(body(), { highWaterMark: 1 }));
}
