import fs from "node:fs";
import path from "node:path";
import { outboxDir, type OutboxMail } from "../identity/outbox";

/** Every mail the server wrote to its outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), "utf8")) as OutboxMail);
}

/** The newest mail to `to`, with the code it carries, or undefined. */
export function lastMailTo(
  dataDir: string,
  to: string,
): (OutboxMail & { code: string; flow: string }) | undefined {
  const mail = readOutbox(dataDir)
    .filter((m) => m.to.toLowerCase() === to.toLowerCase())
    .at(-1);
  if (!mail) return undefined;
  const query = new URL(mail.link, "http://outbox.invalid").searchParams;
  return { ...mail, code: query.get("code") ?? "", flow: query.get("flow") ?? "" };
}

/** Waits up to `timeoutMs` for a mail to `to` newer than `after` mails. */
export async function waitForMail(
  dataDir: string,
  to: string,
  after = 0,
  timeoutMs = 10_000,
): Promise<OutboxMail & { code: string; flow: string }> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const mails = readOutbox(dataDir).filter((m) => m.to.toLowerCase() === to.toLowerCase());
    if (mails.length > after) return lastMailTo(dataDir, to)!;
    if (Date.now() > end) throw new Error(`No mail to ${to} arrived`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
