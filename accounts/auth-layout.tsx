/*
 * Draws the common frame of the identity screens and, as a side effect of mounting, sets the
 * desktop menu to its signed-out state. A page hands its title and content to AuthLayout, so
 * showing any screen in this frame is enough to switch the menu. No state is kept here.
 */
import { useEffect, type ReactNode } from "react";
import { isDesktopBuild, PRODUCT_WEBSITE_URL, SUPPORT_SITE_URL } from "../page/constants";
import { getDesktopBridge } from "../page/desktop-bridge";
import { DraggableRegion } from "../page/draggable-region";

/** Tells the desktop menu that nobody is signed in; nothing in the browser build. */
export function markMenuSignedOut(): void {
  // When getDesktopBridge() gives null or undefined, the optional call skips the update instead of
  // throwing.
  if (isDesktopBuild) getDesktopBridge()?.updateMenu({ isAuth: false });
}

/**
 * The label doubles as the React key in the footer, so two links must not share one.
 */
const FOOTER_LINKS = [
  { label: "Tolvane™", href: PRODUCT_WEBSITE_URL },
  { label: "Support", href: SUPPORT_SITE_URL },
  { label: "Terms", href: `${PRODUCT_WEBSITE_URL}/terms` },
  { label: "Privacy", href: `${PRODUCT_WEBSITE_URL}/privacy` },
];

/** The frame of every identity screen: a centred column under its title, and the footer links. */
export function AuthLayout({ title, children }: { title: string; children?: ReactNode }) {
  // The empty dependency list ties this to mounting, not to a changed title. No cleanup is
  // returned, so leaving the screen does not set the menu back.
  useEffect(() => markMenuSignedOut(), []);
  return (
    <div className="flex h-full min-h-full flex-col overflow-auto bg-canvas text-ink">
      <DraggableRegion />
      <main className="flex flex-1 items-center justify-center px-6 py-12">
        <div className="flex w-full max-w-sm flex-col gap-6">
          <h1 className="text-center text-2xl font-semibold">{title}</h1>
          {children}
        </div>
      </main>
      <footer className="flex flex-wrap items-center gap-x-5 gap-y-2 px-6 py-4 text-sm text-ink-subdued">
        {FOOTER_LINKS.map((link) => (
          <a
            key={link.label}
            href={link.href}
            target="_blank"
            rel="noreferrer noopener"
            className="hover:text-ink"
          >
            {link.label}
          </a>
        ))}
        <span className="ml-auto">© {new Date().getFullYear()} Tolvane</span>
      </footer>
    </div>
  );
}
