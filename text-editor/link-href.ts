import { z } from "zod";

/**
 * Web link targets: the stored form of a typed target and the rule by which one is opened. Only
 * http, https and mailto addresses are accepted, both when a link is made and when it is opened, so a
 * stored or received link can never run script or reach local files.
 */

const OPENABLE_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);
const emailSchema = z.email();

/**
 * The stored form of a typed link target: an e-mail address becomes "mailto:" and it; anything else
 * is read as an absolute address ("https://" put in front when it has no "://"), written in its
 * standard form without trailing slashes. Throws for a value that is no address or whose scheme is
 * not http, https or mailto.
 */
export function normalizeLinkHref(value: string): string {
  const typed = value.trim();
  if (emailSchema.safeParse(typed).success) return "mailto:" + typed;
  // A typed "mailto:" would otherwise be read as the user name of an https address.
  const mailbox = /^mailto:/i.test(typed) ? typed.slice("mailto:".length) : undefined;
  if (mailbox !== undefined) {
    if (!emailSchema.safeParse(mailbox).success) throw new Error(`No e-mail address in "${value}"`);
    return "mailto:" + mailbox;
  }
  const url = new URL(typed.includes("://") ? typed : "https://" + typed);
  if (!OPENABLE_PROTOCOLS.has(url.protocol))
    throw new Error(`Unsupported link scheme "${url.protocol}" in "${value}"`);
  return url.href.replace(/\/+$/, "");
}

/** Whether `href` may be opened: an absolute http, https or mailto address. */
export function isOpenableLinkHref(href: string): boolean {
  try {
    return OPENABLE_PROTOCOLS.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a link's target in a new window that gets neither an opener nor a referrer; refuses (and
 * reports false for) a target that `isOpenableLinkHref` does not accept.
 */
export function openLinkHref(
  href: string,
  open: typeof window.open = window.open.bind(window),
): boolean {
  if (!isOpenableLinkHref(href)) return false;
  open(href, "_blank", "noopener,noreferrer");
  return true;
}

const acceptsHref = (href: string) => {
  try {
    normalizeLinkHref(href);
    return true;
  } catch {
    return false;
  }
};

/** The link form: href empty or a target `normalizeLinkHref` accepts ("Invalid URL" otherwise), any title. */
export const linkFormSchema = z.object({
  href: z.string().refine((href) => href === "" || acceptsHref(href), { message: "Invalid URL" }),
  title: z.string(),
});

/** Values of the link form. */
export type LinkFormValues = z.infer<typeof linkFormSchema>;
