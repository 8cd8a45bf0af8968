/*
 * Drives the file upload and download endpoints over real HTTP, against one server that is started
 * once for the whole file. All tests share one map and three accounts: its owner, a user with read
 * access and a user with none. Stored files stay between tests, so order matters: the first test
 * stores "AAAAAAAAA1", and later ones fetch it, try to replace it or use it to show that the
 * server still answers. Two functions, `dispositionFileName` and `readImageSize`, are also called
 * directly.
 */
import fs from "node:fs";
import path from "node:path";
import { Jimp } from "jimp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { claimMindmap, insertAccess } from "../access/map-access";
import type { LocalAccount } from "../identity/local-accounts";
import { startTestServer, type TestServer } from "../testing/test-server";
import { dispositionFileName } from "./file-endpoints";
import { readImageSize } from "./image-size";

let server: TestServer;
let owner: LocalAccount;
let reader: LocalAccount;
let stranger: LocalAccount;
const MAP = "files-map";
let pictures: { wide: Buffer; square: Buffer; small: Buffer };

beforeAll(async () => {
  // Made before the server starts: encoding a picture takes seconds on a loaded machine, and a kept
  // connection idle that long may be closed by the server just as the next request goes out on it.
  pictures = {
    wide: await new Jimp({ width: 1600, height: 900, color: 0x3366ccff }).getBuffer("image/png"),
    square: await new Jimp({ width: 1200, height: 1200, color: 0x3366ccff }).getBuffer(
      "image/jpeg",
    ),
    small: await new Jimp({ width: 40, height: 40, color: 0xffffffff }).getBuffer("image/png"),
  };
  server = await startTestServer();
  [owner, reader, stranger] = await Promise.all([
    server.account(),
    server.account(),
    server.account(),
  ]);
  // The three accounts stand for three outcomes: the owner may store and fetch, the reader may
  // only fetch, and the stranger, who gets no grant here, is refused with 403.
  claimMindmap(server.context.db, MAP, owner.user.id);
  insertAccess(server.context.db, {
    mapId: MAP,
    granteeType: "user",
    userId: reader.user.id,
    email: null,
    permissions: ["read"],
    createdBy: owner.user.id,
  });
}, 30_000);
afterAll(() => server.stop());

const url = (fileId: string, map = MAP) => `${server.url}/api/mindmap/${map}/file/${fileId}`;
/**
 * Without an account no session header is sent, which makes the request an anonymous one.
 */
const as = (a?: LocalAccount | null): Record<string, string> =>
  a ? { "x-session-token": a.sessionToken } : {};

/**
 * Leaving `account` out means the owner, while an explicit null sends the upload without sign-in,
 * since a default value replaces only undefined.
 */
function put(
  fileId: string,
  body: Uint8Array | string,
  type: string,
  account: LocalAccount | null = owner,
  name = "a(b).txt",
) {
  // `encodeURIComponent` leaves parentheses as they are, so they are escaped by hand: "a(b).txt"
  // is sent as "a%28b%29.txt".
  const encoded = encodeURIComponent(name).replace(/\(/g, "%28").replace(/\)/g, "%29");
  return fetch(url(fileId), {
    method: "PUT",
    body: typeof body === "string" ? body : new Uint8Array(body),
    headers: {
      ...as(account),
      "content-type": type,
      "content-disposition": `attachment; filename="${encoded}"; filename*=utf-8''${encoded}`,
    },
  });
}

describe("map files", () => {
  it("stores a file and serves it back as an attachment under its name", async () => {
    const res = await put("AAAAAAAAA1", "hello file", "text/plain");
    expect(res.status).toBe(201);
    expect(res.headers.get("x-has-thumbnail")).toBe("false");
    const got = await fetch(url("AAAAAAAAA1"), { headers: as(reader) });
    expect(got.status).toBe(200);
    expect(await got.text()).toBe("hello file");
    expect(got.headers.get("x-content-type-options")).toBe("nosniff");
    // The escapes are gone because the server stores the decoded name and builds a new header from
    // it; parentheses pass unchanged through both of its forms.
    expect(got.headers.get("content-disposition")).toBe(
      `attachment; filename="a(b).txt"; filename*=UTF-8''a(b).txt`,
    );
    // The file exists but its row records no thumbnail, so the "_thumb" address has nothing to
    // serve.
    expect((await fetch(url("AAAAAAAAA1_thumb"), { headers: as(owner) })).status).toBe(404);
  });

  it("makes a thumbnail of a large picture and serves pictures inline", async () => {
    const res = await put("PICTURE001", pictures.wide, "image/png", owner, "photo.png");
    expect(res.headers.get("x-has-thumbnail")).toBe("true");
    const thumb = await fetch(url("PICTURE001_thumb"), { headers: as(owner) });
    expect(thumb.headers.get("content-type")).toBe("image/png");
    // 1600 x 900 is halved to 800 x 450, so the proportions are kept. The size is read from the
    // returned bytes, not taken from a header.
    expect(readImageSize(new Uint8Array(await thumb.arrayBuffer()))).toEqual({
      width: 800,
      height: 450,
    });
    const full = await fetch(url("PICTURE001"), { headers: as(owner) });
    expect(full.headers.get("content-disposition")).toMatch(/^inline;/);
    // A JPEG sent as "image/jpg" gets a JPEG thumbnail, served as one.
    expect(
      (await put("PICTURE003", pictures.square, "image/jpg", owner, "photo.jpg")).headers.get(
        "x-has-thumbnail",
      ),
    ).toBe("true");
    const jpegThumb = await fetch(url("PICTURE003_thumb"), { headers: as(owner) });
    expect(jpegThumb.headers.get("content-type")).toBe("image/jpeg");
    // 0xff 0xd8 opens every JPEG. The bytes are checked as well because the content type is worked
    // out from the stored type, not from the thumbnail's data.
    expect([...new Uint8Array(await jpegThumb.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
    // A small picture is shown as it is: no thumbnail.
    const small = await put("PICTURE002", pictures.small, "image/png");
    expect(small.headers.get("x-has-thumbnail")).toBe("false");
  }, 30_000); // decoding and scaling a picture in pure JavaScript is slow on a loaded machine

  it("serves markup and vector pictures as attachments only", async () => {
    await put("MARKUP0001", "<script>alert(1)</script>", "text/html");
    await put("VECTOR0001", "<svg xmlns='http://www.w3.org/2000/svg'/>", "image/svg+xml");
    // Neither type is in the server's set of raster types, which is what decides between inline
    // and attachment.
    for (const id of ["MARKUP0001", "VECTOR0001"]) {
      const got = await fetch(url(id), { headers: as(owner) });
      expect(got.headers.get("content-disposition")).toMatch(/^attachment/);
      expect(got.headers.get("content-security-policy")).toContain("sandbox");
    }
  });

  it("refuses a file over 20 MB and keeps nothing of it", async () => {
    // One byte over the limit: 20 * 1024 * 1024 + 1 = 20971521.
    const res = await put(
      "TOOLARGE01",
      new Uint8Array(20 * 1024 * 1024 + 1),
      "application/octet-stream",
    );
    expect(res.status).toBe(413);
    expect((await fetch(url("TOOLARGE01"), { headers: as(owner) })).status).toBe(404);
  });

  // Each request is wrapped in a function because this table is built while tests are being
  // collected, before `beforeAll` has set `server`. The 409 row needs the file stored by the first
  // test.
  it.each([
    ["a short file id", () => put("short", "x", "text/plain"), 400],
    [
      "a file id with a path",
      () => fetch(url("..%2F..%2Fsecret"), { method: "PUT", body: "x", headers: as(owner) }),
      400,
    ],
    [
      "a map id with dots",
      () => fetch(url("AAAAAAAAA2", "a.b"), { method: "PUT", body: "x", headers: as(owner) }),
      400,
    ],
    ["a thumbnail upload", () => put("AAAAAAAAA1_thumb", "x", "image/png"), 405],
    ["a second upload to one id", () => put("AAAAAAAAA1", "other", "text/plain"), 409],
    ["an empty file", () => put("EMPTYFILE1", "", "text/plain"), 400],
    ["an upload by a reader", () => put("READER0001", "x", "text/plain", reader), 403],
    ["an upload without sign-in", () => put("ANON000001", "x", "text/plain", null), 401],
    ["a download by a stranger", () => fetch(url("AAAAAAAAA1"), { headers: as(stranger) }), 403],
    ["a download without sign-in", () => fetch(url("AAAAAAAAA1")), 401],
    [
      "a file of an unknown map",
      () => fetch(url("AAAAAAAAA1", "no-such-map"), { headers: as(owner) }),
      404,
    ],
  ])("answers %s with %i", async (_name, call, status) => {
    expect((await call()).status).toBe(status);
  });

  // The refused upload in the table above sent "other" to this id, so the old text shows that
  // nothing was overwritten.
  it("keeps the first upload when a second one to its id is refused", async () => {
    expect(await (await fetch(url("AAAAAAAAA1"), { headers: as(owner) })).text()).toBe(
      "hello file",
    );
  });

  // The third and fourth rows show that cleaning comes after decoding: "%2F" turns into a slash
  // and then "_", and "%0D%0A" into two control characters and then "__". Dots are kept.
  it.each([
    [`attachment; filename="a%28b%29.txt"; filename*=utf-8''a%28b%29.txt`, "a(b).txt"],
    [`attachment; filename*=utf-8''%C3%A9t%C3%A9.pdf`, "été.pdf"],
    [`attachment; filename="..%2F..%2Fetc%2Fpasswd"`, ".._.._etc_passwd"],
    [`attachment; filename="x%0D%0Aset-cookie: a"`, "x__set-cookie: a"],
    [undefined, null],
  ])("reads the file name of %s", (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });

  it("keeps only the first of two uploads to one id that arrive together", async () => {
    const bodies = ["a", "b"].map((c) => c.repeat(2 * 1024 * 1024));
    const answers = await Promise.all(bodies.map((b) => put("RACEDFILE1", b, "text/plain")));
    const statuses = answers.map((r) => r.status);
    // Either upload may win, so the statuses are compared sorted. Sorting a copy keeps `statuses`
    // in request order, which the next check needs to find the winner's body.
    expect([...statuses].sort()).toEqual([201, 409]);
    const kept = await (await fetch(url("RACEDFILE1"), { headers: as(owner) })).text();
    expect(kept).toBe(bodies[statuses.indexOf(201)]);
    // Uploads are first written under temporary names; the winner's is renamed and a loser's
    // removed, so none may remain.
    expect(
      fs.readdirSync(path.join(server.dataDir, "files", MAP)).filter((n) => n.endsWith(".tmp")),
    ).toEqual([]);
  });

  it("answers 404 for a stored file that can no longer be read, and keeps serving", async () => {
    expect((await put("UNREADABLE", "soon gone", "text/plain")).status).toBe(201);
    const stored = path.join(server.dataDir, "files", MAP, "UNREADABLE");
    // A directory takes the file's place while the database row stays, so the request gets past
    // the row lookup and fails only at the file itself.
    fs.rmSync(stored);
    fs.mkdirSync(stored);
    expect((await fetch(url("UNREADABLE"), { headers: as(owner) })).status).toBe(404);
    expect((await fetch(url("AAAAAAAAA1"), { headers: as(owner) })).status).toBe(200);
  });
});
