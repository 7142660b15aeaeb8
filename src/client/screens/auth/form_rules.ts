// Field checks of the account forms, shared with the add-customer form. They look at the text
// exactly as typed: blanks count, and the characters are not checked (the phone keyboard guides).

export type Rule = (text: string) => string | undefined;

export const mobileNumberRule: Rule = (text) => {
  if (text.length === 0) return "Please enter mobile number";
  if (text.length !== 10) return "Mobile number must be 10 digits";
  return undefined;
};

export const passwordRule: Rule = (text) => {
  if (text.length === 0) return "Please enter password";
  if (text.length < 6) return "Password must be at least 6 characters";
  return undefined;
};

export const confirmationRule =
  (password: string): Rule =>
  (text) => {
    if (text.length === 0) return "Please confirm password";
    if (text !== password) return "Passwords do not match";
    return undefined;
  };
