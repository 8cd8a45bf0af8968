/*
 * Runs the icon search and the picture endpoint against one full server, started once for the file
 * and stopped after its last test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rpcClientFor } from "../testing/rpc-client";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe("the icon search of the stand-in", () => {
  // "and" sits inside two titles, which come back in catalogue order; "cat" is in none and gives
  // an empty list, not an error.
  it.each([
    ["GARDEN", ["Garden"]],
    ["and", ["Planets and stars", "Rain and sun"]],
    ["cat", []],
  ])("finds %s in titles without regard to case", async (query, titles) => {
    const groups = await rpcClientFor(server.url).icons.query.query({ query });
    expect(groups.map((g) => g.title)).toEqual(titles);
  });

  it("serves every picture it names, and nothing else", async () => {
    const [garden] = await rpcClientFor(server.url).icons.query.query({ query: "garden" });
    expect(garden!.icons).toHaveLength(8);
    for (const icon of garden!.icons) {
      const res = await fetch(server.url + icon);
      expect(res.headers.get("content-type")).toBe("image/png");
      // A PNG file starts with a non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe("PNG");
    }
    // Garden's 8 pictures are numbered 0 to 7, so 8 is the first number past the end.
    for (const path of ["garden/8.png", "garden/x.png", "nothing/0.png"])
      expect((await fetch(`${server.url}/api/icons/${path}`)).status).toBe(404);
  });
});
