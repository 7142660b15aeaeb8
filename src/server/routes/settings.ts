/*
 * Loads and saves the settings document of an owner. The company details and the language choices
 * sit in the same document but are saved through separate routes, and because a replace writes the
 * whole document, each route carries over what the other one set. Loading creates a default
 * document when there is none; a save replaces the one it finds and otherwise inserts.
 */
import type { FastifyInstance } from "fastify";
import { languageBody, settingsBody } from "../../shared/api";
import { companyGstDetails } from "../../shared/company_gst";
import {
  type CompanySettings,
  DEFAULT_COMPANY_NAME,
  type Id,
  OPTIONAL_SETTING_TEXTS,
} from "../../shared/models";
import { roundRupees } from "../../shared/money";
import { withoutUndefined } from "../../shared/without_undefined";
import type { Database } from "../db/port";
import { requireSession } from "../http/guards";
import { parseInput } from "../http/validate";

/** The owner's company details for printing; the defaults, unsaved, when there are none yet. */
export async function settingsOrDefaults(db: Database, userId: Id): Promise<CompanySettings> {
  // The defaults carry no id, and the language route relies on that to tell that nothing is stored
  // yet.
  return (await db.settings.findByOwner(userId)) ?? { companyName: DEFAULT_COMPANY_NAME };
}

/** Every value trimmed; an optional field left blank is no field at all. */
function readSettings(body: unknown): CompanySettings {
  const input = parseInput(settingsBody, body);
  const settings: CompanySettings = { companyName: input.companyName.trim() };
  for (const field of OPTIONAL_SETTING_TEXTS) {
    const value = input[field]?.trim();
    if (value) settings[field] = value;
  }
  // Has to come after the loop, since it works from the trimmed GST number and state. Undefined
  // results are dropped first because Object.assign would copy them over values already set.
  Object.assign(settings, withoutUndefined(companyGstDetails(settings.gstNumber, settings.state)));
  // These are compared with undefined and not tested for truth, so that a false or a 0 sent on
  // purpose is kept.
  if (input.taxInvoice !== undefined) settings.taxInvoice = input.taxInvoice;
  if (input.defaultGstPercentage !== undefined) settings.defaultGstPercentage = input.defaultGstPercentage;
  if (input.lowStockAt !== undefined) settings.lowStockAt = input.lowStockAt;
  if (input.roundOffTotal !== undefined) settings.roundOffTotal = input.roundOffTotal;
  if (input.upiLimit !== undefined) settings.upiLimit = roundRupees(input.upiLimit);
  if (input.turnoverAbove5Crore !== undefined) settings.turnoverAbove5Crore = input.turnoverAbove5Crore;
  return settings;
}

export async function settingsRoutes(app: FastifyInstance, { db }: { db: Database }) {
  app.addHook("onRequest", requireSession(db));

  app.get("/", { config: { failure: "Error loading settings: " } }, async (req) => {
    req.log.debug("Loading settings...");
    const found = await db.settings.findByOwner(req.ownerId);
    if (found) {
      req.log.debug("Settings found");
      req.log.debug(`Settings data: ${JSON.stringify(found)}`);
      return { settings: found };
    }
    req.log.debug("No settings found for user, creating defaults");
    // This load also writes: the defaults are stored, so the answer already has an id and the next
    // load finds the same document.
    return { settings: await db.settings.insert({ userId: req.ownerId, companyName: DEFAULT_COMPANY_NAME }) };
  });

  app.put("/", { config: { failure: "Error updating settings: " } }, async (req) => {
    const values = readSettings(req.body);
    req.log.debug("Updating settings...");
    const found = await db.settings.findByOwner(req.ownerId);
    req.log.debug(`Current settings id: ${found?.id ?? null}`);
    req.log.debug(`New settings data: ${JSON.stringify(values)}`);
    // The replacement holds the form's values plus what is carried over from the stored document.
    // A setting saved by another route has to be added to that list, or the next save of the
    // details would drop it.
    if (found) {
      // The languages are set on their own (below); the details form leaves them as they were.
      const replacement = withoutUndefined({
        ...values,
        language: found.language,
        documentLanguage: found.documentLanguage,
        documentLabels: found.documentLabels,
        id: found.id,
        userId: req.ownerId,
      });
      const replaced = await db.settings.replace(replacement);
      req.log.debug(`Settings update result: ${replaced}`);
      if (replaced) {
        req.log.debug("Settings updated successfully");
        return { settings: replacement };
      }
    }
    // No document yet, or it vanished between the lookup and the replace.
    req.log.debug("Inserting new settings...");
    const inserted = await db.settings.insert({ ...values, userId: req.ownerId });
    req.log.debug(`Settings inserted with id: ${inserted.id}`);
    req.log.debug("Settings saved successfully");
    return { settings: inserted };
  });

  app.put("/language", { config: { failure: "Error updating the language: " } }, async (req) => {
    // Choices that were not sent are removed, so the spread below keeps the stored ones: with "hi"
    // stored as the language, sending only documentLanguage "ta" leaves both set.
    const chosen = withoutUndefined(parseInput(languageBody, req.body));
    const settings = await settingsOrDefaults(db, req.ownerId);
    const changed = { ...settings, ...chosen };
    // Without an id there is nothing to replace and the insert below creates the document; the
    // same insert follows when the replace finds none.
    if (settings.id && (await db.settings.replace({ ...changed, id: settings.id, userId: req.ownerId })))
      return { settings: changed };
    return { settings: await db.settings.insert({ ...changed, userId: req.ownerId }) };
  });
}
