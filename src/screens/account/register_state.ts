import type { AppLocalizations } from "../../l10n/app_localizations";
import { registrationErrorLines, type AuthFailure } from "../../services/auth_service";
import { latinDigits } from "../../utils/digits";

import { phoneRule } from "./login_state";

export interface RegistrationForm {
  name: string;
  phone: string;
  password: string;
  confirmPassword: string;
  referralCode: string;
}

export type RegistrationErrors = Record<keyof RegistrationForm, string | null>;

/** The login screen's phone rule, with this screen's texts. */
function phoneNumberError(phone: string, texts: AppLocalizations): string | null {
  const problem = phoneRule(phone);
  if (problem === "empty") return texts.registerPhoneEmpty;
  if (problem === "tooShort") return texts.registerPhoneShort;
  return null;
}

/** Every field's message, or null when it is valid; no upper limits, no character checks. */
export function validateRegistration(
  form: RegistrationForm,
  texts: AppLocalizations,
): RegistrationErrors {
  const name = form.name.trim();
  return {
    name: name === "" ? texts.registerNameEmpty : name.length < 2 ? texts.registerNameShort : null,
    phone: phoneNumberError(form.phone, texts),
    password:
      form.password === ""
        ? texts.registerPasswordEmpty
        : form.password.length < 6
          ? texts.registerPasswordShort
          : null,
    confirmPassword:
      form.confirmPassword === ""
        ? texts.registerPasswordEmpty
        : form.confirmPassword !== form.password
          ? texts.registerPasswordsDiffer
          : null,
    referralCode: null,
  };
}

/**
 * What is sent: name, phone and code trimmed, with Latin digits for the Myanmar ones in the
 * phone and the code; passwords as typed; a blank code as nothing.
 */
export function registrationValues(form: RegistrationForm) {
  const referralCode = latinDigits(form.referralCode.trim());
  return {
    name: form.name.trim(),
    phoneNumber: latinDigits(form.phone.trim()),
    password: form.password,
    passwordConfirmation: form.confirmPassword,
    referralCode: referralCode === "" ? null : referralCode,
  };
}

/**
 * The bar's text for a refused registration: the field errors line by line, in the order the
 * service sent them, or else its message. Throws for "errors" that are not an object of texts.
 */
export function registrationFailureText(result: AuthFailure, texts: AppLocalizations): string {
  const lines = registrationErrorLines(result.errors);
  return lines.length > 0
    ? lines.join("\n")
    : texts.serviceMessage(result.message || texts.registrationFailed);
}
