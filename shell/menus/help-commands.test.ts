/*
 * Builds the Help commands on fake ports that write to one shared event list, so the order of
 * effects across storage, token and windows can be compared directly. Errors go to a separate
 * list. Overrides replace the storage clearing or the folder opener to make that one step fail.
 */
import type { Session, Shell } from "electron";
import { describe, expect, it } from "vitest";
import { createHelpCommands, type HelpCommandPorts } from "./help-commands";

function setUp(overrides: { clear?: () => Promise<void>; openPath?: () => Promise<string> } = {}) {
  const events: string[] = [];
  const errors: unknown[][] = [];
  const ports = {
    shell: {
      openPath: overrides.openPath ?? (async (path) => (events.push(`open ${path}`), "")),
      openExternal: async (url) => void events.push(`external ${url}`),
    } satisfies HelpCommandPorts["shell"] as Pick<Shell, "openPath" | "openExternal">,
    session: {
      clearStorageData:
        overrides.clear ??
        (async (options) => void events.push(`clear ${options?.storages?.join(",")}`)),
    } satisfies HelpCommandPorts["session"] as Pick<Session, "clearStorageData">,
    // Two pages are needed to show that the reload reaches more than the first window.
    windowPages: () => [1, 2].map((n) => ({ reload: () => void events.push(`reload ${n}`) })),
    logsDirectory: () => "/logs",
    clearSessionToken: () => void events.push("token cleared"),
    logger: { error: (...params: unknown[]) => void errors.push(params) },
  } satisfies HelpCommandPorts;
  return { commands: createHelpCommands(ports), events, errors };
}

describe("Clear App Data", () => {
  it("clears the page storage, then the token, then reloads every window", async () => {
    const { commands, events } = setUp();
    await commands.clearAppData();
    // The order is the rule under test: pages reloaded before the token is cleared could start
    // again with the old sign-in.
    expect(events).toEqual(["clear localstorage,indexdb", "token cleared", "reload 1", "reload 2"]);
  });

  it("keeps the token and the windows when clearing fails", async () => {
    // The replacement records no event itself, so the empty list below means that neither the
    // token step nor a reload ran.
    const { commands, events, errors } = setUp({ clear: () => Promise.reject(new Error("busy")) });
    // The command catches the rejection and logs it, so this await completes normally.
    await commands.clearAppData();
    expect(events).toEqual([]);
    expect(errors[0][0]).toBe("Failed to clear storage data");
  });
});

describe("Show Logs", () => {
  // The opener can fail in two ways. An error text arrives through a resolved promise, which a
  // catch block alone would miss, so both routes must end in the same log message, each with its
  // own detail.
  it.each([
    ["an error text", () => Promise.resolve("no such folder"), "no such folder"],
    ["a rejection", () => Promise.reject(new Error("denied")), new Error("denied")],
  ])("logs %s of the opener", async (_name, openPath, logged) => {
    const { commands, errors } = setUp({ openPath });
    await commands.showLogs();
    expect(errors).toEqual([["Failed to open logs directory", logged]]);
  });

  it("opens the log folder", async () => {
    const { commands, events, errors } = setUp();
    await commands.showLogs();
    expect(events).toEqual(["open /logs"]);
    // Checks that a successful opening is not also reported as a failure.
    expect(errors).toEqual([]);
  });
});
