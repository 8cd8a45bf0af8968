/*
 * Follows a new account from the sign-up form to a verified address, using the mail the server
 * writes to its outbox. One mailed flow serves the whole first test: codes are shown from the
 * address bar, a wrong one is refused, and the mailed link then verifies. The second test covers
 * what the pages show for a flow and an error id that are not known.
 */
import crypto from "node:crypto";
import { describe, expect, inject, it } from "vitest";
import { waitForMail } from "../server/testing/outbox";
import { flowArrival } from "./accounts";
import { useBrowser } from "./harness";

const sidebar = "aside[aria-label=Sidebar]";

describe("signing up and verifying the e-mail address", () => {
  const browser = useBrowser();

  it("creates an account, mails a code, refuses a wrong code and verifies with the mailed one", async () => {
    const email = `new-${crypto.randomUUID().slice(0, 8)}@example.test`;
    const { page, errors } = await browser.newPage();
    const flow = flowArrival(page, "registration");
    await page.goto("/auth/sign-up");
    await page.getByLabel("Name").fill("Nia New");
    await page.getByLabel("Email address").fill(email);
    await page.getByLabel("Password").fill("a long enough password");
    await flow;
    await page.getByRole("button", { name: "Create an account" }).click();
    await page.locator(sidebar).getByText("Nia New").waitFor();

    // The mail gives the flow id, the code and the link that the later steps depend on.
    const mail = await waitForMail(inject("dataDir"), email);
    expect(mail.subject).toBe("Please verify your email address");
    // The router reads "123456" as a number and "012345" as text: both show their six digits.
    for (const code of ["012345", "123456"]) {
      // These codes are shown but not submitted, so the flow is still open for the real attempt.
      await page.goto(`/auth/verify?flow=${mail.flow}&code=${code}`);
      await page.getByLabel("Code character 6").waitFor();
      const shown = [];
      for (let i = 1; i <= 6; i++)
        shown.push(await page.getByLabel(`Code character ${i}`).inputValue());
      expect(shown.join("")).toBe(code);
    }
    await page.goto(`/auth/verify?flow=${mail.flow}`);
    // Differs from the mailed code in every case: "000000" is used unless that is the mailed one,
    // and then "111111".
    const wrong = mail.code === "000000" ? "111111" : "000000";
    await page.getByLabel("Code character 1").waitFor();
    // Indexes start at 0 and the labels at 1, so the first digit goes to "Code character 1".
    for (const [i, digit] of [...wrong].entries())
      await page.getByLabel(`Code character ${i + 1}`).fill(digit);
    await page.getByRole("button", { name: "Verify" }).click();
    await page.getByRole("alert").waitFor();
    expect(await page.getByRole("alert").textContent()).toContain("invalid");

    await page.goto(mail.link);
    await page.getByLabel("Code character 6").waitFor();
    expect(await page.getByLabel("Code character 1").inputValue()).toBe(mail.code[0]);
    await page.getByRole("button", { name: "Verify" }).click();
    await page.getByText("Email verified — you’re good to go!").waitFor();
    // Asked from within the page so that the request carries its session cookie.
    const who = await page.evaluate(async () =>
      (
        await fetch("/.ory/kratos/public/sessions/whoami", {
          headers: { accept: "application/json" },
        })
      ).json(),
    );
    expect(who.identity.verifiable_addresses[0].verified).toBe(true);
    expect(errors).toEqual([]);
  });

  it("shows the expired-link notice for a flow the service does not know, and an error record by its id", async () => {
    const { page, errors } = await browser.newPage();
    await page.goto("/auth/verify?flow=00000000-0000-4000-8000-000000000000&code=123456");
    await page.getByText("Verification link is no longer available").waitFor();
    await page.goto("/error?id=x");
    await page.getByRole("heading", { name: "Not Found error" }).waitFor();
    await page.getByRole("button", { name: "Back to App" }).waitFor();
    expect(errors).toEqual([]);
  });
});
