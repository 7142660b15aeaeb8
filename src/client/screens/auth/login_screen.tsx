/*
 * Signs the owner in with a mobile number and password. Submitting runs the field rules first and
 * calls the auth store only when both pass; a failed login is reported in the snackbar and the
 * form becomes usable again. The link opens sign-up on top of this page, so closing that page
 * leads back here.
 */
import { useState } from "react";
import { useNavigator, usePage } from "../../app/navigation";
import { PasswordField } from "../../app/password_field";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import type { MessageKey } from "../../i18n/en";
import { useTexts } from "../../i18n/i18n_provider";
import { AuthStore } from "../../stores/auth_store";
import { AuthCard, MobileNumberField } from "./auth_card";
import { mobileNumberRule, passwordRule } from "./form_rules";
// Kept in the first download: it shares nearly everything with this screen.
import { SignupScreen } from "./signup_screen";

/**
 * Holds message keys rather than sentences, so the wording is looked up at render in the language
 * then in use.
 */
interface Errors {
  mobile?: MessageKey | undefined;
  password?: MessageKey | undefined;
}

export function LoginScreen() {
  const page = usePage();
  const navigator = useNavigator();
  const show = useSnackbar();
  const auth = useStore(AuthStore);
  const text = useTexts();
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<Errors>({});
  const [_isLoading, setIsLoading] = useState(false);

  const _login = async () => {
    const found: Errors = { mobile: mobileNumberRule(mobile), password: passwordRule(password) };
    // Set even when both rules pass, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.mobile || found.password) return;
    setIsLoading(true);
    const result = await auth.login(mobile.trim(), password);
    // The page may have gone while the login was pending; its snackbar message and state change
    // are then skipped.
    if (!page.isShown()) return;
    // A refusal gets the translated wording for wrong credentials; other failures, such as a lost
    // connection, bring their own message.
    if (!result.ok) show(result.refused ? text("refusal.invalidCredentials") : result.message, "error");
    setIsLoading(false);
  };

  return (
    <AuthCard
      title="Talvenna"
      subtitle={text("auth.loginSubtitle")}
      submitLabel={text("auth.login")}
      busy={_isLoading}
      onSubmit={_login}
      footer={text("auth.noAccount")}
      linkLabel={text("auth.signUp")}
      onLink={() => void navigator.push(() => <SignupScreen />)}
    >
      <MobileNumberField value={mobile} onChange={setMobile} error={errors.mobile && text(errors.mobile)} />
      <PasswordField
        label={text("auth.password")}
        value={password}
        onChange={setPassword}
        error={errors.password && text(errors.password)}
        autoComplete="current-password"
      />
    </AuthCard>
  );
}
