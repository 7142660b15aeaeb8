/*
 * Serves a shop's GST returns: GSTR-1 as a JSON download, as a review for the screen and as one
 * CSV per section, and GSTR-3B for a month. Each handler checks its input, loads the owner's
 * settings and leaves the figures to the builders in the services. The three GSTR-1 routes share
 * one build, so the screen, the file and the CSVs can't differ for the same data.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { gstr1Query, gstr3bQuery } from "../../shared/gst_returns/return_period";
import type { Database } from "../db/port";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";
import { buildGstr1 } from "../services/gst_returns/gstr1";
import { GSTR1_CSV_SECTIONS, gstr1Csv } from "../services/gst_returns/gstr1_csv";
import { buildGstr3b } from "../services/gst_returns/gstr3b";
import { settingsOrDefaults } from "./settings";

/**
 * The allowed names come from the list of sections itself, so a new section gets its route with no
 * change here and an unknown one is refused.
 */
const csvParams = z.strictObject({ file: z.enum(GSTR1_CSV_SECTIONS.map((section) => `${section}.csv`)) });

// The GSTIN comes from the shop's settings, free text: only its letters and digits go into a header.
const fileNameOf = (gstin: string, fp: string, ending: string) =>
  `GSTR1_${gstin.replace(/[^0-9A-Z]/g, "")}_${fp}${ending}`;

export async function gstRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  // The period is parsed before the settings are read, so a bad query fails without touching the
  // database here.
  const gstr1Of = async (req: FastifyRequest) =>
    buildGstr1(db, req.ownerId, parseInput(gstr1Query, req.query), await settingsOrDefaults(db, req.ownerId));

  app.get("/gstr1", { config: { failure: "Error preparing GSTR-1: " } }, async (req, reply) => {
    const { file } = await gstr1Of(req);
    return reply
      .type("application/json; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${fileNameOf(file.gstin, file.fp, ".json")}"`)
      .send(JSON.stringify(file));
  });

  app.get("/gstr1/review", { config: { failure: "Error preparing GSTR-1: " } }, async (req) => {
    const { review } = await gstr1Of(req);
    return { review: { ...review, fileName: fileNameOf(review.gstin, review.fp, ".json") } };
  });

  // Fastify prefers a fixed path to a parameter, so /gstr1/review never arrives here as a file
  // name.
  app.get("/gstr1/:file", { config: { failure: "Error preparing GSTR-1: " } }, async (req, reply) => {
    const { file: name } = parseInput(csvParams, req.params);
    // "b2cs.csv" becomes "b2cs". The cast holds because csvParams accepts nothing but a listed
    // section with this ending.
    const section = name.slice(0, -".csv".length) as (typeof GSTR1_CSV_SECTIONS)[number];
    const { file } = await gstr1Of(req);
    return reply
      .type("text/csv; charset=utf-8")
      .header(
        "Content-Disposition",
        `attachment; filename="${fileNameOf(file.gstin, file.fp, `_${section}.csv`)}"`,
      )
      .send(gstr1Csv(file, section));
  });

  app.get("/gstr3b", { config: { failure: "Error preparing GSTR-3B: " } }, async (req) => {
    const { month } = parseInput(gstr3bQuery, req.query);
    return { gstr3b: await buildGstr3b(db, req.ownerId, month, await settingsOrDefaults(db, req.ownerId)) };
  });
}
