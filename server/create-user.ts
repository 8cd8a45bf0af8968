// Creates a local account: npm run create-user -- --email a@b.c --name Ann [--password …]
// Without --password one is drawn at random and printed once. The session token is printed only with --session.
import crypto from "node:crypto";
import { parseArgs } from "node:util";
import { configFromEnv } from "./config";
import { openDatabase } from "./database";
import { createSession } from "./identity/sessions";
import { createUser, UserInputError } from "./identity/users";

const { values } = parseArgs({
  options: {
    email: { type: "string" },
    name: { type: "string" },
    password: { type: "string" },
    session: { type: "boolean", default: false },
    unverified: { type: "boolean", default: false },
  },
});

// An empty address is refused here as well as a missing one, before any data folder is created.
if (!values.email) {
  process.stderr.write(
    "Usage: npm run create-user -- --email <address> [--name <name>] [--password <password>] [--session] [--unverified]\n",
  );
  process.exit(2);
}

const config = configFromEnv();
const db = openDatabase(config.dataDir);
/**
 * Twelve random bytes become 16 base64url characters, which need no quoting in a shell or a URL.
 */
const password = values.password ?? crypto.randomBytes(12).toString("base64url");
try {
  const user = await createUser(db, {
    email: values.email,
    name: values.name ?? values.email.split("@")[0],
    password,
    emailVerified: !values.unverified,
  });
  process.stdout.write(`Created ${user.email} (id ${user.id}) in ${config.dataDir}\n`);
  if (!values.password) process.stdout.write(`Password: ${password}\n`);
  if (values.session) process.stdout.write(`Session token: ${createSession(db, user.id).token}\n`);
} catch (error) {
  // Only input the user can correct is reduced to its message with status 1. Anything else is
  // thrown on, so Node reports it with its stack, and the finally block still closes the database
  // first.
  if (!(error instanceof UserInputError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
} finally {
  db.close();
}
