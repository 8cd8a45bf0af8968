import { z } from "zod";

/** Schema of what a page writes to the clipboard: plain text and, optionally, HTML. */
export const clipboardPayloadSchema = z.object({
  text: z.string(),
  html: z.string().optional(),
});
/** What a page writes to the clipboard. */
export type ClipboardPayload = z.infer<typeof clipboardPayloadSchema>;
