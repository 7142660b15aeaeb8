// Field checks of the account forms, shared with the add-customer form. They look at the text
// exactly as typed: blanks count, and the characters are not checked (the phone keyboard guides).

import type { MessageKey } from "../../i18n/en";

/** A rule names the message of what is wrong, or nothing. */
export type Rule = (text: string) => MessageKey | undefined;

export const mobileNumberRule: Rule = (text) => {
  if (text.length === 0) return "auth.enterMobile";
  if (text.length !== 10) return "auth.mobileDigits";
  return undefined;
};

export const passwordRule: Rule = (text) => {
  if (text.length === 0) return "auth.enterPassword";
  if (text.length < 6) return "auth.passwordLength";
  return undefined;
};

export const confirmationRule =
  (password: string): Rule =>
  (text) => {
    if (text.length === 0) return "auth.confirmPassword";
    if (text !== password) return "auth.passwordsDiffer";
    return undefined;
  };
