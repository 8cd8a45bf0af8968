import type { ReactNode } from "react";

/** The heading at the top of a settings tab. */
export function SettingsTitle({ children }: { children: ReactNode }) {
  return <h2 className="m-0 text-lg leading-7 font-semibold">{children}</h2>;
}
