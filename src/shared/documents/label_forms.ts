/** How documents print their labels: English as always, the document's language, or both, English first. */
export const DOCUMENT_LABEL_FORMS = ["english", "language", "both"] as const;
export type DocumentLabelForm = (typeof DOCUMENT_LABEL_FORMS)[number];
