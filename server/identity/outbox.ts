import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** One e-mail as the outbox keeps it. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  /** The in-app address the mail's button opens, such as "/auth/verify?flow=…&code=…". */
  link: string;
  sentAt: string;
}

/** The folder of mails: this server sends none, it writes each one as a JSON file here. */
export function outboxDir(dataDir: string): string {
  return path.join(dataDir, "outbox");
}

/** Writes a mail to the outbox; the file name sorts by time. */
export function sendMail(dataDir: string, mail: Omit<OutboxMail, "sentAt">): void {
  const dir = outboxDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const sentAt = new Date().toISOString();
  const name = `${sentAt.replace(/[:.]/g, "-")}-${crypto.randomUUID().slice(0, 8)}.json`;
  fs.writeFileSync(path.join(dir, name), JSON.stringify({ ...mail, sentAt }, null, 2), {
    mode: 0o600,
  });
}

/** A mail whose code unlocks a flow, with the link that opens the page holding it. */
export function codeMail(
  dataDir: string,
  input: { to: string; purpose: "verification" | "recovery"; flowId: string; code: string },
): void {
  const page = input.purpose === "verification" ? "/auth/verify" : "/auth/reset-password";
  const link = `${page}?${new URLSearchParams({ flow: input.flowId, code: input.code })}`;
  const subject =
    input.purpose === "verification"
      ? "Please verify your email address"
      : "Recover access to your account";
  const text =
    input.purpose === "verification"
      ? `Hi, please verify your account by entering the following code: ${input.code}\n\nor open this link: ${link}`
      : `Hi, please recover access to your account by entering the following code: ${input.code}\n\nor open this link: ${link}`;
  sendMail(dataDir, { to: input.to, subject, text, link });
}
