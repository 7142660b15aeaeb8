import { documentWords } from "../../../shared/documents/document_words";
import { DEFAULT_LANGUAGE } from "../../../shared/languages";
import type { CompanySettings } from "../../../shared/models";
import { SHOWN_NAMES } from "../../../shared/names/all_names";

/** The words of a document the server prints, states and units named in the document's language. */
export const printedWords = (settings: CompanySettings) =>
  documentWords(settings, SHOWN_NAMES[settings.documentLanguage ?? DEFAULT_LANGUAGE]);
