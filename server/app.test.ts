import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app";
import { migrate, openDatabase } from "./database";
import { createLogger, redact } from "./log";
import { resolvePageFile } from "./static-files";

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-test-"));

describe("local server skeleton", () => {
  let server: RunningServer;
  let pageDir: string;
  beforeAll(async () => {
    pageDir = tmp();
    fs.writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>Tolvane</title>");
    fs.mkdirSync(path.join(pageDir, "assets"));
    fs.writeFileSync(path.join(pageDir, "assets", "app.css"), "body{}");
    server = await startServer(
      { host: "127.0.0.1", port: 0, dataDir: tmp(), pageDir },
      [
        ({ router }) =>
          router.on("GET", "/api/echo/:id", ({ res, params }) => void res.end(params.id)),
      ],
      { log: createLogger("t", "error") },
    );
  });
  afterAll(() => server.close());

  it.each([
    ["/", 200, "text/html"],
    ["/all/map-1", 200, "text/html"],
    ["/assets/app.css", 200, "text/css"],
    ["/assets/missing.css", 404, "text/plain"],
    ["/api/unknown", 404, "application/json"],
    ["/api/echo/a%20b", 200, undefined],
  ])("GET %s answers %i", async (p, status, type) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get("content-type")).toContain(type);
    if (p.startsWith("/api/echo")) expect(await res.text()).toBe("a b");
  });

  it("refuses writes to page paths", async () => {
    expect((await fetch(server.url + "/", { method: "POST" })).status).toBe(405);
  });
});

describe("resolvePageFile", () => {
  it.each([
    ["/", "index.html"],
    ["/folder/map", "index.html"],
    ["/robots.txt", "robots.txt"],
    ["/assets/../robots.txt", "robots.txt"],
    ["/../secret.txt", null],
    ["/%2e%2e/secret.txt", null],
    ["/.", null],
  ])("%s → %s", (p, expected) => {
    const result = resolvePageFile("/srv/page", p);
    expect(result === null ? null : path.relative("/srv/page", result)).toBe(expected);
  });
});

describe("migrations", () => {
  it("runs each step once and keeps the version across openings", () => {
    const dir = tmp();
    let runs = 0;
    const steps = [
      {
        version: 1,
        name: "t",
        up: (db: import("./database").Db) => (runs++, db.exec("CREATE TABLE t (x)")),
      },
    ];
    openDatabase(dir, steps).close();
    const db = openDatabase(dir, steps);
    expect(runs).toBe(1);
    expect(db.prepare("SELECT version FROM schema_migrations").all()).toEqual([{ version: 1 }]);
    expect(() => migrate(db, [...steps, { version: 3, name: "gap", up: () => {} }])).toThrow(
      /without gaps/,
    );
    db.close();
  });
});

describe("log redaction", () => {
  it("masks secret-looking fields at any depth", () => {
    expect(redact({ user: "a", password: "p", nested: { sessionToken: "t", ok: 1 } })).toEqual({
      user: "a",
      password: "[redacted]",
      nested: { sessionToken: "[redacted]", ok: 1 },
    });
  });
});
