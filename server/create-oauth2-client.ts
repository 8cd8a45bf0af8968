// Registers a client application of the authorisation server:
// npm run create-oauth2-client -- --name "Notes app" --redirect-uri https://app.example/callback [--logo-uri …] [--scope openid --scope offline_access]
import { parseArgs } from "node:util";
import { configFromEnv } from "./config";
import { openDatabase } from "./database";
import { registerOAuth2Client } from "./identity/oauth2-requests";

const { values } = parseArgs({
  options: {
    name: { type: "string" },
    "logo-uri": { type: "string" },
    "redirect-uri": { type: "string", multiple: true },
    scope: { type: "string", multiple: true },
  },
});

// parseArgs leaves the option undefined when the flag is absent, hence the optional chaining. The
// test runs before the database is opened, so a call without an address leaves the data folder
// untouched and ends with status 2.
if (!values["redirect-uri"]?.length) {
  process.stderr.write(
    "Usage: npm run create-oauth2-client -- --redirect-uri <address> [--redirect-uri …] [--name <name>] [--logo-uri <address>] [--scope <scope> …]\n",
  );
  process.exit(2);
}

const config = configFromEnv();
/**
 * Opening also creates the folder and brings the schema up to date, so the command works on a data
 * folder no server has used yet.
 */
const db = openDatabase(config.dataDir);
try {
  const client = registerOAuth2Client(db, {
    name: values.name,
    logoUri: values["logo-uri"],
    redirectUris: values["redirect-uri"],
    scopes: values.scope,
  });
  process.stdout.write(`Registered client ${client.id} in ${config.dataDir}\n`);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  // Setting the code instead of calling process.exit lets the finally block run and close the
  // database.
  process.exitCode = 1;
} finally {
  db.close();
}
