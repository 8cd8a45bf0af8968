import crypto from "node:crypto";
import { statement, type Db } from "../database";
import { hashPassword } from "./secrets";

/** A stored account. The password hash never leaves this module's callers in an answer. */
export interface UserRow {
  id: string;
  email: string;
  name: string | null;
  password_hash: string | null;
  email_verified: number;
  created_at: string;
  updated_at: string;
}

/** Raised for an account whose e-mail is taken or whose fields are unusable; `field` names the input. */
export class UserInputError extends Error {
  constructor(
    message: string,
    readonly field: "email" | "password" | "name",
    readonly reason: "duplicate" | "invalid",
  ) {
    super(message);
    this.name = "UserInputError";
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Lowest password length accepted for new accounts. */
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 1024;

/** Whether a text is an e-mail address of the form name@host.suffix, at most 254 characters. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** The reason a password is refused for a new account, or null when it is acceptable. */
export function passwordProblem(password: string, email: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`;
  if (password.toLowerCase() === email.toLowerCase())
    return "The password can not be used because it is too similar to the identifier.";
  return null;
}

/** Creates an account; throws `UserInputError` for a bad or taken e-mail or an unacceptable password. */
export async function createUser(
  db: Db,
  input: { email: string; name?: string | null; password?: string | null; emailVerified?: boolean },
): Promise<UserRow> {
  const email = input.email.trim();
  if (!isEmailAddress(email))
    throw new UserInputError(`"${email}" is not a valid e-mail address.`, "email", "invalid");
  if (findUserByEmail(db, email))
    throw new UserInputError(
      "An account with the same identifier (email, phone, username, ...) exists already.",
      "email",
      "duplicate",
    );
  if (input.password != null) {
    const problem = passwordProblem(input.password, email);
    if (problem) throw new UserInputError(problem, "password", "invalid");
  }
  const hash = input.password != null ? await hashPassword(input.password) : null;
  const now = new Date().toISOString();
  const row: UserRow = {
    id: crypto.randomUUID(),
    email,
    name: input.name?.trim() || null,
    password_hash: hash,
    email_verified: input.emailVerified ? 1 : 0,
    created_at: now,
    updated_at: now,
  };
  try {
    statement(
      db,
      `INSERT INTO users (id, email, name, password_hash, email_verified, created_at, updated_at)
       VALUES (@id, @email, @name, @password_hash, @email_verified, @created_at, @updated_at)`,
    ).run(row);
  } catch (error) {
    // Two registrations of one address can race between the check above and the insert.
    if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE")
      throw new UserInputError(
        "An account with the same identifier (email, phone, username, ...) exists already.",
        "email",
        "duplicate",
      );
    throw error;
  }
  return row;
}

/** The account with this e-mail (compared without case), or undefined. */
export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return statement(db, `SELECT * FROM users WHERE email = ?`).get(email.trim()) as
    UserRow | undefined;
}

/** The account with this id, or undefined. */
export function findUserById(db: Db, id: string): UserRow | undefined {
  return statement(db, `SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/** Marks the account's address verified, when it is still `email` (a later change would need its own code). */
export function markEmailVerified(db: Db, userId: string, email: string): boolean {
  const result = statement(
    db,
    `UPDATE users SET email_verified = 1, updated_at = ? WHERE id = ? AND email = ?`,
  ).run(new Date().toISOString(), userId, email);
  return result.changes === 1;
}

/**
 * Changes name and e-mail; a new e-mail is unverified until its code comes back. Throws `UserInputError` for
 * a bad or taken address.
 */
export function updateProfile(
  db: Db,
  user: UserRow,
  input: { email: string; name: string },
): UserRow {
  const email = input.email.trim();
  const emailChanged = email.toLowerCase() !== user.email.toLowerCase();
  if (emailChanged) {
    if (!isEmailAddress(email))
      throw new UserInputError(`"${email}" is not a valid e-mail address.`, "email", "invalid");
    const other = findUserByEmail(db, email);
    if (other && other.id !== user.id)
      throw new UserInputError(
        "An account with the same identifier (email, phone, username, ...) exists already.",
        "email",
        "duplicate",
      );
  }
  const next: UserRow = {
    ...user,
    email,
    name: input.name.trim() || null,
    email_verified: emailChanged ? 0 : user.email_verified,
    updated_at: new Date().toISOString(),
  };
  statement(
    db,
    `UPDATE users SET email = @email, name = @name, email_verified = @email_verified, updated_at = @updated_at WHERE id = @id`,
  ).run(next);
  return next;
}

/** Sets a new password hash (a value of `hashPassword`). */
export function setPasswordHash(db: Db, userId: string, hash: string): void {
  statement(db, `UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?`).run(
    hash,
    new Date().toISOString(),
    userId,
  );
}
