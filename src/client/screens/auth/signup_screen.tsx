import Storefront from "@mui/icons-material/Storefront";
import { InputAdornment } from "@mui/material";
import { useState } from "react";
import { usePage } from "../../app/navigation";
import { OutlinedField } from "../../app/outlined_field";
import { PasswordField } from "../../app/password_field";
import { useSnackbar } from "../../app/snackbar";
import { useStore } from "../../app/stores";
import { AuthProvider } from "../../providers/auth_provider";
import { SettingsProvider } from "../../providers/settings_provider";
import { AuthCard, MobileNumberField } from "./auth_card";
import { confirmationRule, mobileNumberRule, passwordRule } from "./form_rules";

interface Errors {
  mobile?: string;
  password?: string;
  confirmation?: string;
}

export function SignupScreen() {
  const page = usePage();
  const show = useSnackbar();
  const auth = useStore(AuthProvider);
  const settings = useStore(SettingsProvider);
  const [mobile, setMobile] = useState("");
  const [shopName, setShopName] = useState("");
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [errors, setErrors] = useState<Errors>({});
  const [_isLoading, setIsLoading] = useState(false);

  const _signup = async () => {
    const found: Errors = {
      mobile: mobileNumberRule(mobile),
      password: passwordRule(password),
      confirmation: confirmationRule(password)(confirmation),
    };
    setErrors(found);
    if (found.mobile || found.password || found.confirmation) return;
    setIsLoading(true);
    const result = await auth.signUp(mobile.trim(), password);
    if (!page.isShown()) return;
    if (result.ok) {
      // Left blank, the settings keep their default name, and the dashboard asks for it later.
      if (shopName.trim() !== "") await settings.updateSettings({ companyName: shopName.trim() });
      if (!page.isShown()) return;
      // The new account is signed in already: the dashboard is in place beneath this page.
      page.close();
      show("Account created successfully!", "success");
      return;
    }
    show(result.refused ? "Mobile number already registered" : result.message, "error");
    setIsLoading(false);
  };

  return (
    <AuthCard
      title="Create Account"
      subtitle="Sign up to get started"
      submitLabel="Sign Up"
      busy={_isLoading}
      onSubmit={_signup}
      footer="Already have an account? "
      linkLabel="Login"
      onLink={() => page.close()}
    >
      <MobileNumberField value={mobile} onChange={setMobile} error={errors.mobile} />
      <PasswordField
        label="Password"
        value={password}
        onChange={setPassword}
        error={errors.password}
        autoComplete="new-password"
      />
      <PasswordField
        label="Confirm Password"
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation}
        autoComplete="new-password"
      />
      <OutlinedField
        label="Shop name (optional)"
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
