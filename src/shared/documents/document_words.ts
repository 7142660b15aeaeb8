import { DEFAULT_LANGUAGE, type Language } from "../languages";
import { type ShownNames, shownStateLabel, shownStateName, shownUnit } from "../names/shown_names";
import { DOCUMENT_LABELS, type DocumentLabel } from "./document_labels";
import type { DocumentLabelForm } from "./label_forms";

type Values = Record<string, string>;

const fill = (template: string, values: Values) =>
  template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

export interface DocumentWords {
  /** English alone unless the shop chose a document language and a label form other than English. */
  form: DocumentLabelForm;
  /** The language the labels are printed in beside or instead of English. */
  language: Language;
  /** A label in English and in the document's language, whatever the form. */
  english(label: DocumentLabel, values?: Values): string;
  own(label: DocumentLabel, values?: Values): string;
  /** A label on lines of its own: one line, or English above the document's language. */
  lines(label: DocumentLabel, values?: Values): string[];
  /** A label on one line with what follows it: "Date", "तारीख" or "Date / तारीख". */
  inline(label: DocumentLabel, values?: Values): string;
  /** A state by its code: "Maharashtra (27)", "महाराष्ट्र (27)" or "Maharashtra / महाराष्ट्र (27)". */
  state(code: string): string;
  /** A unit as stored, in the document's language, or both. */
  unit(unit: string): string;
}

export function documentWords(
  settings: {
    documentLanguage?: Language;
    documentLabels?: DocumentLabelForm;
  },
  /** The document language's names of states and units; without them they print as stored. */
  names?: ShownNames,
): DocumentWords {
  const language = settings.documentLanguage ?? DEFAULT_LANGUAGE;
  const form = language === DEFAULT_LANGUAGE ? "english" : (settings.documentLabels ?? "english");
  const english = (label: DocumentLabel, values: Values = {}) => fill(DOCUMENT_LABELS.en[label], values);
  const own = (label: DocumentLabel, values: Values = {}) => fill(DOCUMENT_LABELS[language][label], values);
  const lines = (label: DocumentLabel, values: Values = {}) =>
    form === "english"
      ? [english(label, values)]
      : form === "language"
        ? [own(label, values)]
        : [english(label, values), own(label, values)];
  const both = (english: string, own: string) => (english === own ? english : `${english} / ${own}`);
  return {
    form,
    language,
    english,
    own,
    lines,
    inline: (label, values) => lines(label, values).join(" / "),
    state: (code) => {
      if (form !== "both") return shownStateLabel(form === "language" ? names : undefined, code);
      const english = shownStateName(undefined, code);
      return english === code ? code : `${both(english, shownStateName(names, code))} (${code})`;
    },
    unit: (unit) =>
      form === "both"
        ? both(unit, shownUnit(names, unit))
        : shownUnit(form === "language" ? names : undefined, unit),
  };
}
