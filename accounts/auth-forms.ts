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

/** The name of the profile form: what is compared and sent is the trimmed text. */
export const profileNameField = z.string().trim().min(1, "Please provide your name.");

/** The profile form; the e-mail field is there only while the address is verified. */
export const profileSchemas: Record<
  "verified" | "unverified",
  z.ZodType<{ name: string; email?: string }>
> = {
  verified: z.object({ name: profileNameField, email: emailField }),
  unverified: z.object({ name: profileNameField }),
};
