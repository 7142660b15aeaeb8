/*
 * Creates an account and, when a shop name was typed, stores it in the settings. The steps run in
 * order: field rules, sign-up, shop name, then closing the page, with a check after each wait that
 * the page is still shown. A failure keeps the page open with the typed values intact, so the
 * owner can correct them and submit again.
 */
import Storefront from "@mui/icons-material/Storefront";
import { InputAdornment } from "@mui/material";
import { useState } from "react";
import { usePage } from "../../app/navigation";
import { OutlinedField } from "../../app/outlined_field";
import { PasswordField } from "../../app/password_field";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import type { MessageKey } from "../../i18n/en";
import { useTexts } from "../../i18n/i18n_provider";
import { AuthStore } from "../../stores/auth_store";
import { SettingsStore } from "../../stores/settings_store";
import { AuthCard, MobileNumberField } from "./auth_card";
import { confirmationRule, mobileNumberRule, passwordRule } from "./form_rules";

/**
 * One entry for each checked field; the shop name is optional and has none.
 */
interface Errors {
  mobile?: MessageKey | undefined;
  password?: MessageKey | undefined;
  confirmation?: MessageKey | undefined;
}

export function SignupScreen() {
  const page = usePage();
  const show = useSnackbar();
  const auth = useStore(AuthStore);
  const text = useTexts();
  const settings = useStore(SettingsStore);
  const [mobile, setMobile] = useState("");
  const [shopName, setShopName] = useState("");
  const [password, setPassword] = useState("");
  // Only compared with the password on submit; it is not sent to the store.
  const [confirmation, setConfirmation] = useState("");
  const [errors, setErrors] = useState<Errors>({});
  const [_isLoading, setIsLoading] = useState(false);

  const _signup = async () => {
    // The confirmation rule is built on each submit from the password as it stands then, so
    // editing the password after confirming it is still caught.
    const found: Errors = {
      mobile: mobileNumberRule(mobile),
      password: passwordRule(password),
      confirmation: confirmationRule(password)(confirmation),
    };
    // Replaces the whole set, so a field corrected since the last attempt loses its message.
    setErrors(found);
    if (found.mobile || found.password || found.confirmation) return;
    setIsLoading(true);
    const result = await auth.signUp(mobile.trim(), password);
    if (!page.isShown()) return;
    // The shop name is saved only after this succeeds, since before it there is no account for the
    // settings to belong to.
    if (result.ok) {
      // Left blank, the settings keep their default name, and the dashboard asks for it later.
      if (shopName.trim() !== "") await settings.updateSettings({ companyName: shopName.trim() });
      // Saving the settings is a second wait, during which the owner may have left; closing again
      // would act on a page that is no longer shown.
      if (!page.isShown()) return;
      // The new account is signed in already: the dashboard is in place beneath this page.
      page.close();
      show(text("auth.accountCreated"), "success");
      // Loading is deliberately left on: the page is closing, and a form made usable again could
      // be submitted twice.
      return;
    }
    show(result.refused ? text("refusal.mobileRegistered") : result.message, "error");
    // Reached only when sign-up failed, so another number or a retry can be submitted.
    setIsLoading(false);
  };

  return (
    <AuthCard
      title={text("auth.createAccount")}
      subtitle={text("auth.signUpSubtitle")}
      submitLabel={text("auth.signUp")}
      busy={_isLoading}
      onSubmit={_signup}
      footer={text("auth.haveAccount")}
      linkLabel={text("auth.login")}
      onLink={() => page.close()}
    >
      <MobileNumberField value={mobile} onChange={setMobile} error={errors.mobile && text(errors.mobile)} />
      <PasswordField
        label={text("auth.password")}
        value={password}
        onChange={setPassword}
        error={errors.password && text(errors.password)}
        autoComplete="new-password"
      />
      <PasswordField
        label={text("auth.confirmPasswordLabel")}
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation && text(errors.confirmation)}
        autoComplete="new-password"
      />
      <OutlinedField
        label={text("auth.shopName")}
        value={shopName}
        onChange={setShopName}
        autoComplete="organization"
        startAdornment={
          <InputAdornment position="start">
            <Storefront />
          </InputAdornment>
        }
      />
    </AuthCard>
  );
}
