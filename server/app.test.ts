/*
 * Exercises the server from outside over real connections: which paths and Host headers it
 * answers, the policy header it builds, and how it ends a connection after refusing a body. The
 * first group shares one server with a temporary page directory and two small routes. It uses
 * fetch for plain requests, http.get where the Host header is chosen, and a raw socket where the
 * timing of the bytes counts. Two further groups check migrations and log masking without that
 * server.
 */
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app";
import { sendJson } from "./router";
import { migrate, openDatabase } from "./database";
import { createLogger, redact } from "./log";
import { readLimitedBody } from "./request-body";

/**
 * Each call makes a new directory, so page files, server data and the migration database stay
 * apart.
 */
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-test-"));

describe("local server skeleton", () => {
  let server: RunningServer;
  let pageDir: string;
  beforeAll(async () => {
    pageDir = tmp();
    fs.writeFileSync(path.join(pageDir, "index.html"), "<!doctype html><title>Tolvane</title>");
    fs.mkdirSync(path.join(pageDir, "assets"));
    fs.writeFileSync(path.join(pageDir, "assets", "app.css"), "body{}");
    // Port 0 lets the system pick a free port, which the tests read back from server.port.
    server = await startServer(
      { host: "127.0.0.1", port: 0, dataDir: tmp(), pageDir, publicHost: "tolvane.example" },
      [
        ({ router }) =>
          router
            .on("GET", "/api/echo/:id", ({ res, params }) => void res.end(params.id))
            .on("POST", "/api/small", async ({ req, res }) => {
              try {
                res.end(await readLimitedBody(req, 1024));
              } catch {
                // 413 is the status closeWhenBodyUnread reacts to, so sending it while the body is
                // incomplete sets off the closing path that the two raw socket tests observe.
                sendJson(res, 413, { error: "too_large" });
              }
            }),
      ],
      { log: createLogger("t", "error") },
    );
  });
  afterAll(() => server.close());

  // A missing path is answered by its kind: "/all/map-1" has no dot and gets the page document,
  // "/assets/missing.css" has one and gets 404, and an unknown "/api/" path gets a JSON 404.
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

  // The check compares the whole parsed hostname, in lower case and without the port.
  // "Tolvane.example" therefore matches, while "127.0.0.1.evil.example" is a different name
  // although it begins like an accepted one.
  it.each([
    ["127.0.0.1 with its port", (port: number) => `127.0.0.1:${port}`, 200],
    ["localhost", (port: number) => `localhost:${port}`, 200],
    ["the configured public host", () => "Tolvane.example", 200],
    ["a domain rebound to this address", (port: number) => `evil.example:${port}`, 421],
    ["a look-alike", () => "127.0.0.1.evil.example", 421],
  ])("answers the Host header of %s with %i", async (_label, host, status) => {
    const answer = await new Promise<number>((resolve, reject) =>
      http
        .get(
          {
            port: server.port,
            host: "127.0.0.1",
            path: "/api/echo/x",
            headers: { host: host(server.port) },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode!);
          },
        )
        .on("error", reject),
    );
    expect(answer).toBe(status);
  });

  it.each([
    ["its own", (port: number) => `127.0.0.1:${port}`],
    ["one carrying a path with a directive", (port: number) => `127.0.0.1:${port}/;script-src *`],
    ["one carrying a user", (port: number) => `x@127.0.0.1:${port}`],
  ])("puts only the socket's origin into the policy for a Host header of %s", async (_l, host) => {
    const policy = await new Promise<string>((resolve, reject) =>
      http
        .get(
          { port: server.port, host: "127.0.0.1", path: "/", headers: { host: host(server.port) } },
          (res) => {
            res.resume();
            resolve(String(res.headers["content-security-policy"]));
          },
        )
        .on("error", reject),
    );
    // Including "; worker-src" pins the end of the list, so nothing may follow the socket's origin
    // in connect-src.
    expect(policy).toContain(`connect-src 'self' ws://127.0.0.1:${server.port}; worker-src`);
    // A second match would mean that text from the Host header had become a directive.
    expect(policy.match(/script-src/g)).toHaveLength(1);
  });

  // The second path ends in an incomplete percent escape. The test asks for some error status
  // there, not a particular one.
  it.each(["/assets/missing.css", "/%E0%A4%A"])(
    "answers %s with the hardening headers",
    async (p) => {
      const res = await fetch(server.url + p);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    },
  );

  it("closes the connection after answering before the body was read, so nothing of it is taken as the next request", async () => {
    const socket = net.connect(server.port, "127.0.0.1");
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString("latin1")));
    const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    // An "error" event without a listener would be thrown; "close" still follows and settles the
    // promise.
    socket.on("error", () => {});
    // Declares 100000 bytes but sends 2000, which is over the route's limit of 1024, so the answer
    // goes out with most of the body outstanding.
    socket.write(
      `POST /api/small HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 100000\r\n\r\n${"x".repeat(2000)}`,
    );
    // Without allowHalfOpen the client ends its side once the server does, so the close need not
    // wait for the linger time to run out.
    await ended;
    expect(text).toMatch(/^HTTP\/1.1 413/);
    expect(text.toLowerCase()).toContain("connection: close");
    // A small body read in full keeps the connection.
    const kept = await fetch(server.url + "/api/small", { method: "POST", body: "hi" });
    expect(kept.headers.get("connection")).not.toBe("close");
    expect(await kept.text()).toBe("hi");
  });

  it("reads and drops the rest of a refused body after the answer, so a client still sending is not reset", async () => {
    // Half-open: the client goes on sending after the server has ended its side.
    const socket = net.connect({ port: server.port, host: "127.0.0.1", allowHalfOpen: true });
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString("latin1")));
    const answered = new Promise<void>((resolve) => socket.once("end", () => resolve()));
    // The first event decides: an error code such as ECONNRESET if the connection was cut,
    // "closed" if both sides ended in order.
    const outcome = new Promise<string>((resolve) => {
      socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? "error"));
      socket.once("close", () => resolve("closed"));
    });
    socket.write(
      `POST /api/small HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 100000\r\n\r\n${"x".repeat(2000)}`,
    );
    await answered;
    expect(text).toMatch(/^HTTP\/1.1 413/);
    // The rest of the body, sent after the answer: a connection already closed would reset.
    for (let sent = 2000; sent < 100_000; sent += 14_000) socket.write("y".repeat(14_000));
    // The first 2000 bytes and seven chunks of 14000 make up the declared 100000. Ending the
    // client's side then lets the lingering connection close.
    socket.end();
    expect(await outcome).toBe("closed");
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
        // Counts the run, then creates the table; a second run would also fail because the table
        // exists by then.
        up: (db: import("./database").Db) => (runs++, db.exec("CREATE TABLE t (x)")),
      },
    ];
    // Closing after the first opening means the second has to learn from the stored data that
    // version 1 is done.
    openDatabase(dir, steps).close();
    const db = openDatabase(dir, steps);
    expect(runs).toBe(1);
    expect(db.prepare("SELECT version FROM schema_migrations").all()).toEqual([{ version: 1 }]);
    // Version 3 straight after version 1 leaves 2 out, which has to be refused.
    expect(() => migrate(db, [...steps, { version: 3, name: "gap", up: () => {} }])).toThrow(
      /without gaps/,
    );
    db.close();
  });
});

describe("log redaction", () => {
  it("masks secret-looking fields at any depth", () => {
    // The nested object keeps its shape and its "ok" value; only the secret-looking field inside
    // it is replaced.
    expect(redact({ user: "a", password: "p", nested: { sessionToken: "t", ok: 1 } })).toEqual({
      user: "a",
      password: "[redacted]",
      nested: { sessionToken: "[redacted]", ok: 1 },
    });
  });
});
