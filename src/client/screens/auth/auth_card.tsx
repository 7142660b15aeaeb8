/*
 * Lays out the account forms: a tinted full-height page with a centred card holding a shop icon,
 * title, subtitle, the caller's fields, the submit button and a link to the other form. It keeps
 * no state; values, errors and the busy flag come in as props, and changes and submits go out
 * through callbacks. The mobile number field lives here too, so login and sign-up show the same
 * one.
 */
import Phone from "@mui/icons-material/Phone";
import Storefront from "@mui/icons-material/Storefront";
import {
  Avatar,
  Box,
  Button,
  Card,
  CircularProgress,
  InputAdornment,
  Link,
  Stack,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { FormStack } from "../../app/form_stack";
import { OutlinedField } from "../../app/outlined_field";
import { useTexts } from "../../i18n/i18n_provider";

/**
 * The frame both account forms share: one card centred on the screen, scrolling when the
 * keyboard leaves too little room; the form checks its fields only when submitted.
 */
export function AuthCard(props: {
  title: string;
  subtitle: string;
  submitLabel: string;
  /**
   * True while a request is under way: the submit button is disabled and its label gives way to a
   * spinner. The caller must set it back to false after a failure, or the form can't be sent
   * again.
   */
  busy: boolean;
  /**
   * Runs from the form's submit, not from a click handler on the button, which has only
   * `type="submit"`. The field checks are therefore the caller's first step in here.
   */
  onSubmit: () => void;
  footer: string;
  linkLabel: string;
  /**
   * The link is a button of type "button", so pressing it does not submit the form around it.
   */
  onLink: () => void;
  /**
   * The fields, placed between the heading and the submit button in the order given.
   */
  children: ReactNode;
}) {
  const { title, subtitle, submitLabel, busy, onSubmit, footer, linkLabel, onLink, children } = props;
  const text = useTexts();
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        // Derived from the theme's primary colour, so the tint follows a change of theme; the
        // avatar below uses the same colour at twice the opacity, 0.12 against 0.06.
        bgcolor: (theme) => alpha(theme.palette.primary.main, 0.06),
      }}
    >
      <Card elevation={4} sx={{ width: "100%", maxWidth: 420, px: 3, py: 4, borderRadius: "24px" }}>
        <FormStack busy={busy} onSubmit={onSubmit}>
          <Stack spacing={1} sx={{ alignItems: "center", textAlign: "center", pb: 1 }}>
            <Avatar
              sx={{
                width: 72,
                height: 72,
                bgcolor: (theme) => alpha(theme.palette.primary.main, 0.12),
                color: "primary.main",
              }}
            >
              <Storefront sx={{ fontSize: 40 }} />
            </Avatar>
            <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            <Typography color="text.secondary">{subtitle}</Typography>
          </Stack>
          {children}
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={busy}
            sx={{ py: 1.5, fontWeight: 700, fontSize: "1rem" }}
          >
            {busy ? (
              <CircularProgress size={24} color="inherit" aria-label={text("common.pleaseWait")} />
            ) : (
              submitLabel
            )}
          </Button>
          <Typography variant="body2" sx={{ textAlign: "center" }}>
            {footer}
            <Link
              component="button"
              type="button"
              onClick={onLink}
              // A fingertip's height and some width around the short word.
              sx={{ fontWeight: 700, verticalAlign: "middle", minHeight: 48, minWidth: 48, px: 1 }}
            >
              {linkLabel}
            </Link>
          </Typography>
        </FormStack>
      </Card>
    </Box>
  );
}

/** "Mobile Number" with the phone keyboard. */
export function MobileNumberField(props: {
  value: string;
  /**
   * Receives the text as typed; trimming is left to the caller's submit step.
   */
  onChange: (value: string) => void;
  /**
   * The finished sentence to show, not a message key: the screens translate the rule's key before
   * passing it.
   */
  error?: string;
}) {
  const { value, onChange, error } = props;
  const text = useTexts();
  return (
    <OutlinedField
      label={text("auth.mobileNumber")}
      type="tel"
      inputMode="tel"
      value={value}
      onChange={onChange}
      error={error}
      autoComplete="username"
      startAdornment={
        <InputAdornment position="start">
          <Phone />
        </InputAdornment>
      }
    />
  );
}
