import type { LocalAccount } from "../server/identity/local-accounts";
import { signIn } from "./accounts";
import type { useBrowser } from "./harness";

/** Opens a stored map's page signed in as the account, once its editor is there. */
export async function openMapPage(
  browser: ReturnType<typeof useBrowser>,
  account: LocalAccount,
  mapId: string,
  colorScheme: "light" | "dark" = "light",
) {
  const { page, errors } = await browser.newPage({ colorScheme });
  await signIn(page.context(), account);
  await page.goto(`/all/${mapId}`);
  await page.getByTestId("mindmap-editor").waitFor({ timeout: 15_000 });
  return { page, errors };
}
