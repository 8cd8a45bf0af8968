import { z } from "zod";

/** The e-mail rule every identity form shares. */
export const emailField = z.email("That email address doesn't look right.");
/** A password that must not be empty. */
export const passwordField = z.string().min(1, "Please provide your password.");
/** A new password: not empty and without leading or trailing blanks. */
export const newPasswordField = passwordField.refine(
  (value) => value === value.trim(),
  "Password must not start or end with spaces.",
);
/** A six-character code. */
export const codeField = z.string().min(6, "That code doesn't look right.");

/** The new-password form of the password tab and of the page after a recovery. */
export const newPasswordSchema = z
  .object({
    password: z
      .string()
      .min(1, "Please provide your new password.")
      .refine((value) => value === value.trim(), "Password must not start or end with spaces."),
    passwordConfirm: z.string().min(1, "Please provide your password again to confirm."),
  })
  .refine((form) => form.password === form.passwordConfirm, {
    message: "Passwords don't match",
    path: ["passwordConfirm"],
  });
