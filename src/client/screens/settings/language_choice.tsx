import Description from "@mui/icons-material/Description";
import Translate from "@mui/icons-material/Translate";
import { Box, MenuItem, TextField, Typography } from "@mui/material";
import { isLanguage, LANGUAGE_NAMES, LANGUAGES } from "../../../shared/languages";
import { leadingIcon } from "../../app/leading_icon";
import { usePage } from "../../app/navigation";
import { useSnackbar } from "../../app/snackbar";
import { useWatch } from "../../app/stores";
import { WRITTEN_LANGUAGES } from "../../i18n/catalogues";
import { useLanguage, useTexts } from "../../i18n/i18n_provider";
import { SettingsProvider } from "../../providers/settings_provider";

/** Each language by its own name; the app switches at once, then the account keeps the choice. */
export function LanguageChoice() {
  const page = usePage();
  const show = useSnackbar();
  const settings = useWatch(SettingsProvider);
  const { language, choose } = useLanguage();
  const text = useTexts();

  const change = async (value: string) => {
    if (!isLanguage(value)) return;
    await choose(value);
    const saved = await settings.chooseLanguage({ language: value });
    if (!saved && page.isShown()) show(text("settings.languageNotSaved"), "error");
  };

  const changeDocuments = async (value: string) => {
    if (!isLanguage(value)) return;
    const saved = await settings.chooseLanguage({ documentLanguage: value });
    if (!saved && page.isShown()) show(text("settings.documentLanguageNotSaved"), "error");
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
        value={settings.settings.documentLanguage ?? "en"}
        onChange={(event) => void changeDocuments(event.target.value)}
        helperText={text("settings.documentLanguageHelp")}
        slotProps={{ input: leadingIcon(<Description />) }}
      >
        {LANGUAGES.map((code) => (
          <MenuItem key={code} value={code}>
            {code === "en" ? LANGUAGE_NAMES.en : `${LANGUAGE_NAMES.en} + ${LANGUAGE_NAMES[code]}`}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
