/*
 * Runs the private scheme's handler against a real page folder on disk and a local echo server,
 * with requests sent through a fake protocol object. The setup happens once, before the first
 * test, and the tests share its folder, server and handler. The network port handed to the handler
 * wraps the real one and records the options of forwarded requests, so a test can look at what was
 * sent as well as at what came back. The first group covers page files and the page's policy, the
 * second what is forwarded to the server.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appSchemePrivileges, registerAppProtocol } from "./app-protocol";
import type { NetPort } from "./ports";
import { makeSettingsFolder } from "./testing/conf-store";
import { startEchoServer } from "./testing/echo-server";
import { FakeProtocol, nodeNet } from "./testing/fake-platform";

let folder: ReturnType<typeof makeSettingsFolder>;
let server: Awaited<ReturnType<typeof startEchoServer>>;
let protocol: FakeProtocol;
/**
 * Shared by the tests in this file and filled by the recording port below, so a test that reads it
 * by index must empty it first.
 */
const forwardedInits: Array<RequestInit | undefined> = [];

beforeAll(async () => {
  // The folder and server are made before the handler is registered, because registration takes
  // the page folder and the server's address as fixed settings.
  folder = makeSettingsFolder();
  const pageFolder = path.join(folder.dir, "renderer");
  mkdirSync(path.join(pageFolder, "assets"), { recursive: true });
  // A folder whose name has a dot is looked up as a page file instead of being answered with the
  // page. It exists on disk, so only the handler's isFile check turns it into a 404.
  mkdirSync(path.join(pageFolder, "fonts.d"));
  writeFileSync(path.join(pageFolder, "index.html"), "<!doctype html><title>page</title>");
  // The key is the page file's name within the folder. The policy test below expects this hash to
  // turn up in script-src.
  writeFileSync(
    path.join(pageFolder, "script-hashes.json"),
    JSON.stringify({ "index.html": ["'sha256-abc='"] }),
  );
  writeFileSync(path.join(pageFolder, "assets", "main.css"), "body{}");
  // A secret next to the page folder, which no request may reach.
  writeFileSync(path.join(folder.dir, "secret.txt"), "secret");
  server = await startEchoServer();
  const recordingNet: NetPort = {
    fetch: (input, init) => {
      // The handler reads page files through the same port with file URLs; skipping those leaves
      // only requests meant for the server in the record.
      if (!String(input).startsWith("file:")) forwardedInits.push(init);
      return nodeNet.fetch(input, init);
    },
  };
  protocol = new FakeProtocol();
  // The base address ends in a slash on purpose: the handler strips trailing slashes before
  // appending the path, so the server sees "/api/..." and not "//api/...".
  registerAppProtocol(protocol, {
    pageFolder,
    apiBaseUrl: `${server.baseUrl}/`,
    collaborationSocketUrl: "wss://collab.example.test/api/y-crdt",
    net: recordingNet,
  });
});

afterAll(async () => {
  await server.close();
  folder.dispose();
});

describe("the app scheme", () => {
  it("is registered as standard, secure and open to fetch", () => {
    expect(appSchemePrivileges).toEqual([
      { scheme: "app", privileges: { standard: true, secure: true, supportFetchAPI: true } },
    ]);
  });

  // Columns are name, URL, status, body and content type. An encoded slash survives URL parsing,
  // so "..%2Fsecret.txt" reaches the path check whole and is refused with 400. Plain dot segments
  // are resolved by the parser first: "/assets/../../secret.txt" becomes "/secret.txt", which lies
  // inside the page folder, where no such file exists, hence 404. A dotless path such as
  // "/f0ld3r/m4p" gets the page itself.
  it.each([
    ["the root", "app://bundle/", 200, "<!doctype html><title>page</title>", "text/html"],
    [
      "a route without a dot",
      "app://bundle/f0ld3r/m4p?focusMode=true",
      200,
      "<!doctype html><title>page</title>",
      "text/html",
    ],
    ["a page file", "app://bundle/assets/main.css", 200, "body{}", "text/css"],
    ["an encoded page file", "app://bundle/assets%2Fmain.css", 200, "body{}", "text/css"],
    ["encoded traversal", "app://bundle/..%2F..%2Fetc%2Fpasswd", 400, "Bad Request", "text/plain"],
    [
      "encoded traversal to a file beside the page folder",
      "app://bundle/..%2Fsecret.txt",
      400,
      "Bad Request",
      "text/plain",
    ],
    [
      "traversal from a sub-folder",
      "app://bundle/assets/..%2F..%2Fsecret.txt",
      400,
      "Bad Request",
      "text/plain",
    ],
    [
      "encoded backslash traversal",
      "app://bundle/..%5Csecret.txt",
      400,
      "Bad Request",
      "text/plain",
    ],
    [
      "dot segments, resolved by the URL itself",
      "app://bundle/assets/../../secret.txt",
      404,
      "Not Found",
      "text/plain",
    ],
    ["the page folder itself", "app://bundle/assets%2F..", 400, "Bad Request", "text/plain"],
    ["a name beginning with two dots", "app://bundle/..main.css", 400, "Bad Request", "text/plain"],
    ["a malformed escape", "app://bundle/%E0%A4%A.js", 400, "Bad Request", "text/plain"],
    ["a NUL byte", "app://bundle/index.html%00.js", 400, "Bad Request", "text/plain"],
    ["a missing page file", "app://bundle/missing.js", 404, "Not Found", "text/plain"],
    ["a folder with a dot", "app://bundle/fonts.d", 404, "Not Found", "text/plain"],
  ])("serves %s", async (_, url, status, body, type) => {
    const response = await protocol.request(url);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    // Asserted for refusals as well as for served files, since the plain-text answers carry the
    // page-file headers too.
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await response.text()).toBe(body);
  });

  it("answers the page with its content policy, allowing the build's script hashes and the configured addresses", async () => {
    const page = await protocol.request("app://bundle/f0ld3r");
    const policy = page.headers.get("content-security-policy")!;
    expect(policy).toContain("script-src 'self' 'sha256-abc='");
    // Addresses are cut down to their origins, so the socket's "/api/y-crdt" path is gone from the
    // policy. The order is that of the handler's list: server first, then socket.
    expect(policy).toContain(
      `connect-src 'self' ${new URL(server.baseUrl).origin} wss://collab.example.test`,
    );
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    // Only files ending in ".html" get a content policy; a stylesheet gets the plain page-file
    // headers.
    const asset = await protocol.request("app://bundle/assets/main.css");
    expect(asset.headers.get("content-security-policy")).toBe(null);
    expect(asset.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // The handler compares the host including its port with "bundle", so a longer name and an added
  // port both fail, even when the path would name an existing page file.
  it.each(["app://other/", "app://bundle.evil/index.html", "app://bundle:8080/"])(
    "answers %s with a network error",
    async (url) => {
      const response = await protocol.request(url);
      expect(response.type).toBe("error");
    },
  );
});

describe("forwarding to the server", () => {
  // The forwarded address is put together from base, path and query alone, which is why "#top" is
  // missing while the escape "%20y" arrives as written. The 201 and the "x-echo" header come from
  // the server, showing that its answer is passed back.
  it("sends the path and query with method and headers, and drops the fragment", async () => {
    const response = await protocol.request("app://bundle/api/mindmaps?since=5&x=%20y#top", {
      headers: { "x-session-token": "t1" },
    });
    expect(response.status).toBe(201);
    expect(response.headers.get("x-echo")).toBe("yes");
    const echoed = await response.json();
    expect(echoed).toMatchObject({
      method: "GET",
      url: "/api/mindmaps?since=5&x=%20y",
      headers: { "x-session-token": "t1" },
    });
  });

  it("streams a POST body through unchanged", async () => {
    const chunks = ["first,", "second,", "third"];
    const body = new ReadableStream<Uint8Array>({
      // Each pull hands over one chunk and the pull after the last closes the stream, so the body
      // arrives in three pieces and has no length known beforehand.
      pull(controller) {
        const next = chunks.shift();
        if (next === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(next));
      },
    });
    // Fetch demands half duplex for a streamed body, both here and in the options the handler
    // builds. The cast is there because the option is not part of the plain RequestInit type.
    const response = await protocol.request("app://bundle/trpc/folders.rename?batch=1", {
      method: "POST",
      body,
      headers: { "content-type": "application/json" },
      duplex: "half",
    } as RequestInit);
    expect(await response.json()).toMatchObject({
      method: "POST",
      url: "/trpc/folders.rename?batch=1",
      body: "first,second,third",
      headers: { "content-type": "application/json" },
    });
  });

  // Only the "/.ory/" prefix sets credentials to "omit"; for the other two the option is left out,
  // so it reads as undefined.
  it.each([
    ["/api/", "app://bundle/api/x", undefined],
    ["/trpc/", "app://bundle/trpc/x", undefined],
    ["/.ory/", "app://bundle/.ory/kratos/public/sessions/whoami", "omit"],
  ])("uses credentials %s → %s", async (_, url, credentials) => {
    // Earlier tests have forwarded requests as well; emptying the array makes index 0 the request
    // sent on the next line.
    forwardedInits.length = 0;
    await protocol.request(url);
    expect(forwardedInits[0]?.credentials).toBe(credentials);
  });

  it("hands a redirect back instead of following it to another origin", async () => {
    // Counted relative to the start, because the server's record already holds requests of earlier
    // tests.
    const before = server.received.length;
    const response = await protocol.request("app://bundle/api/redirect", {
      headers: { "x-session-token": "t1" },
    });
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe("http://other.invalid/steal");
    // Exactly one more request means the redirect was not followed back to this server. The 302
    // and its location reaching the caller show that it was not followed elsewhere either.
    expect(server.received.length).toBe(before + 1);
  });
});
