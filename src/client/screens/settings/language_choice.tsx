/*
 * Lets the user choose the language of the app and, separately, the language and label form of
 * printed documents. The app language goes through the i18n provider first and is then stored with
 * the settings, while the two document choices go only to the settings store. Each choice is saved
 * as it is made, and a message appears only when a save fails. The shown document values come from
 * the watched store, not from local state.
 */
import Description from "@mui/icons-material/Description";
import Label from "@mui/icons-material/Label";
import Translate from "@mui/icons-material/Translate";
import { Box, MenuItem, TextField, Typography } from "@mui/material";
import type { LanguageBody } from "../../../shared/api";
import { DOCUMENT_LABEL_FORMS, type DocumentLabelForm } from "../../../shared/documents/label_forms";
import { isLanguage, LANGUAGE_NAMES, LANGUAGES } from "../../../shared/languages";
import { leadingIcon } from "../../app/leading_icon";
import { usePage } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { useWatch } from "../../app/stores";
import { WRITTEN_LANGUAGES } from "../../i18n/catalogues";
import { useLanguage, useTexts } from "../../i18n/i18n_provider";
import { SettingsStore } from "../../stores/settings_store";

/** Each language by its own name; the app switches at once, then the account keeps the choice. */
export function LanguageChoice() {
  const page = usePage();
  const show = useSnackbar();
  const settings = useWatch(SettingsStore);
  const { language, choose } = useLanguage();
  const text = useTexts();

  // The select hands back a plain string, so isLanguage narrows it before use. The save begins
  // only once choose has finished; when the save fails, the app stays in the new language and the
  // message tells the user that the choice was not stored.
  const change = async (value: string) => {
    if (!isLanguage(value)) return;
    await choose(value);
    const saved = await settings.chooseLanguage({ language: value });
    if (!saved && page.isShown()) show(text("settings.languageNotSaved"), "error");
  };

  // Shared by both document selects. Each passes a body with just its own field, so changing the
  // labels sends no document language, and the other way round.
  const keepForDocuments = async (change: LanguageBody) => {
    const saved = await settings.chooseLanguage(change);
    if (!saved && page.isShown()) show(text("settings.documentLanguageNotSaved"), "error");
  };
  // English stands in until a document language is stored. The same value decides whether the
  // label select is shown at all.
  const documentLanguage = settings.settings.documentLanguage ?? "en";
  // Names for the label forms, worked out anew on each render because two of them depend on the
  // document language. The Record type demands an entry for each form, so a form added to
  // DocumentLabelForm will not compile until it is named here. With "en" the "both" entry would
  // name English twice, which is one reason the select is hidden then.
  const labelName: Record<DocumentLabelForm, string> = {
    english: LANGUAGE_NAMES.en,
    language: LANGUAGE_NAMES[documentLanguage],
    both: `${LANGUAGE_NAMES.en} + ${LANGUAGE_NAMES[documentLanguage]}`,
  };

  return (
    <Box component="section" aria-labelledby="language" sx={{ px: 2, pb: 3, maxWidth: 560, mx: "auto" }}>
      <Typography id="language" variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {text("settings.language")}
      </Typography>
      <TextField
        select
        fullWidth
        label={text("settings.language")}
        value={language}
        onChange={(event) => void change(event.target.value)}
        helperText={text("settings.languageHelp")}
        slotProps={{ input: leadingIcon(<Translate />) }}
      >
        {WRITTEN_LANGUAGES.map((code) => (
          <MenuItem key={code} value={code} lang={code}>
            {LANGUAGE_NAMES[code]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        fullWidth
        sx={{ mt: 2 }}
        label={text("settings.documentLanguage")}
        value={documentLanguage}
        onChange={({ target: { value } }) => {
          if (isLanguage(value)) void keepForDocuments({ documentLanguage: value });
        }}
        helperText={text("settings.documentLanguageHelp")}
        slotProps={{ input: leadingIcon(<Description />) }}
      >
        {LANGUAGES.map((code) => (
          <MenuItem key={code} value={code}>
            {code === "en" ? LANGUAGE_NAMES.en : `${LANGUAGE_NAMES.en} + ${LANGUAGE_NAMES[code]}`}
          </MenuItem>
        ))}
      </TextField>
      {documentLanguage !== "en" && (
        <TextField
          select
          fullWidth
          sx={{ mt: 2 }}
          label={text("settings.documentLabels")}
          value={settings.settings.documentLabels ?? "english"}
          onChange={({ target: { value } }) => {
            if (isLabelForm(value)) void keepForDocuments({ documentLabels: value });
          }}
          helperText={text("settings.documentLabelsHelp")}
          slotProps={{ input: leadingIcon(<Label />) }}
        >
          {DOCUMENT_LABEL_FORMS.map((form) => (
            <MenuItem key={form} value={form}>
              {labelName[form]}
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
}

/**
 * Widened to strings because includes on the literal array would accept only a DocumentLabelForm,
 * the very thing being tested. Standing below the component is fine: it is called from an event
 * handler, long after the module has been evaluated.
 */
const isLabelForm = (value: string): value is DocumentLabelForm =>
  (DOCUMENT_LABEL_FORMS as readonly string[]).includes(value);
