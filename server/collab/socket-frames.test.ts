/*
 * Runs a real test server and checks that a socket breaking the WebSocket protocol, or sending too
 * much before opening its document, is closed with the expected code while everything else keeps
 * working. Malformed frames go out over plain TCP, because a WebSocket client library would not
 * send them; the reply bytes are then parsed by hand for the close code. One server and one
 * account are shared by all tests, so a crash caused by one case would also fail those after it.
 */
import crypto from "node:crypto";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { claimMindmap } from "../access/map-access";
import type { LocalAccount } from "../identity/local-accounts";
import { eventually, openProvider } from "../testing/collab-client";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
let owner: LocalAccount;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.account();
});
afterAll(() => server.stop());

/** Opens the socket with a hand-written upgrade on a plain TCP connection; resolves once the 101 is read. */
function rawSocket(host = `127.0.0.1:${server.port}`): Promise<{
  socket: net.Socket;
  received: () => Buffer;
  ended: Promise<void>;
}> {
  const { port } = server;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    let data = Buffer.alloc(0);
    let upgraded = false;
    const ended = new Promise<void>((r) => socket.once("close", () => r()));
    // An "error" event without a listener would throw in the test process; "close" still follows a
    // reset, so `ended` resolves either way.
    socket.on("error", () => {});
    socket.on("data", (chunk) => {
      data = Buffer.concat([data, chunk]);
      if (upgraded) return;
      const end = data.indexOf("\r\n\r\n");
      if (end === -1) return;
      const head = data.subarray(0, end).toString("latin1");
      if (!head.startsWith("HTTP/1.1 101")) return reject(new Error(head));
      upgraded = true;
      // What follows the blank line already belongs to the WebSocket stream, so `received` holds
      // frames only and closeCode can start at byte 0.
      data = data.subarray(end + 4);
      resolve({ socket, received: () => data, ended });
    });
    socket.write(
      [
        "GET /api/y-crdt?guid=mindmap:raw HTTP/1.1",
        `Host: ${host}`,
        "Upgrade: websocket",
        "Connection: Upgrade",
        `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString("base64")}`,
        "Sec-WebSocket-Version: 13",
        "",
        "",
      ].join("\r\n"),
    );
  });
}

/** The code of the first close frame the server sent (server frames are unmasked). */
function closeCode(bytes: Buffer): number | null {
  // Walks frame by frame, since others may precede the close. For 88 02 03 ea the opcode is 8, the
  // length 2 and the code 0x03ea = 1002.
  let at = 0;
  while (at + 2 <= bytes.length) {
    const opcode = bytes[at] & 0x0f;
    let length = bytes[at + 1] & 0x7f;
    let start = at + 2;
    if (length === 126) {
      length = bytes.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      length = Number(bytes.readBigUInt64BE(start));
      start += 8;
    }
    if (opcode === 0x8) return length >= 2 ? bytes.readUInt16BE(start) : null;
    at = start + length;
  }
  return null;
}

const mask = [1, 2, 3, 4];
/**
 * Only a header, with no payload after it: the server has to refuse on the announced length alone.
 * 0x82 is a final binary frame, and 127 under the mask bit says that a 64-bit length follows.
 */
const longHeader = (length: bigint) => {
  const b = Buffer.alloc(10);
  b[0] = 0x82;
  b[1] = 0x80 | 127;
  b.writeBigUInt64BE(length, 2);
  return Buffer.concat([b, Buffer.from(mask)]);
};

/** A client frame (masked) with a short payload. */
const maskedFrame = (first: number, payload: number[]) =>
  Buffer.from([first, 0x80 | payload.length, ...mask, ...payload.map((b, i) => b ^ mask[i % 4])]);

describe("hostile socket frames", () => {
  // The first byte holds the final-frame bit (0x80) and the opcode: 0x83 uses reserved opcode 3,
  // 0x09 is a ping without the final bit, 0x80 a continuation. The 33 MiB header is just over the
  // server's 32 MiB payload limit.
  it.each([
    ["an unknown opcode", maskedFrame(0x83, [1]), 1002],
    ["a fragmented control frame", maskedFrame(0x09, [1]), 1002],
    ["a close reason that is not UTF-8", maskedFrame(0x88, [0x03, 0xe8, 0xff, 0xfe]), 1007],
    ["a continuation with nothing to continue", maskedFrame(0x80, [1]), 1002],
    ["a header announcing 2^40 bytes", longHeader(2n ** 40n), 1009],
    ["a frame over the payload limit", longHeader(33n * 1024n * 1024n), 1009],
    ["an unmasked frame", Buffer.from([0x82, 0x03, 1, 2, 3]), 1002],
  ])("closes only the socket that sent %s", async (_label, frame, code) => {
    claimMindmap(server.context.db, "bystander", owner.user.id);
    const bystander = openProvider({
      baseUrl: server.url,
      name: "mindmap:bystander",
      headers: { "x-session-token": owner.sessionToken },
    });
    try {
      await bystander.synced;
      const raw = await rawSocket();
      raw.socket.write(frame);
      // Waiting for the TCP close ensures the whole close frame has arrived before it is parsed.
      await raw.ended;
      expect(closeCode(raw.received())).toBe(code);

      // The server and its other clients go on.
      expect((await fetch(`${server.url}/api/nothing-here`)).status).toBe(404);
      bystander.doc.getMap("data").set("still", "here");
      // A second client starts with an empty document, so it can see the value only if the server
      // accepted the bystander's edit and passed it on.
      const observer = openProvider({
        baseUrl: server.url,
        name: "mindmap:bystander",
        headers: { "x-session-token": owner.sessionToken },
      });
      try {
        await eventually(() => observer.doc.getMap("data").get("still") === "here");
      } finally {
        observer.destroy();
      }
      expect(bystander.closeCodes).toEqual([]);
    } finally {
      bystander.destroy();
    }
  });
});

it("refuses an upgrade whose Host header names another site (a domain rebound to this address)", async () => {
  await expect(rawSocket(`evil.example:${server.port}`)).rejects.toThrow(/^HTTP\/1.1 421/);
});

describe("a socket that never opens its document", () => {
  // Each row crosses one limit. Small messages are 32 bytes each (1 + 13 + 2 + 16), so the 1001st
  // passes the count limit with few bytes sent; large ones pass 32 MiB at the 32nd message.
  it.each([
    ["many small messages", 1100, 16],
    ["a few large ones", 40, 1 << 20],
  ])("is ended after %s, instead of having them kept", async (_label, count, size) => {
    const ws = new WebSocket(`${server.url.replace(/^http/, "ws")}/api/y-crdt?guid=mindmap:flood`);
    ws.on("error", () => {});
    const closed = new Promise<number>((resolve) => ws.once("close", (code) => resolve(code)));
    await new Promise((resolve) => ws.once("open", resolve));
    // Sync updates for a document the socket never sent its authentication for.
    const name = Buffer.from("mindmap:flood");
    // The name's length fits one byte because it is below 128, as the variable-length integer
    // before the string requires.
    const message = Buffer.concat([
      Buffer.from([name.length]),
      name,
      Buffer.from([0, 2]),
      Buffer.alloc(size),
    ]);
    let sent = 0;
    // The server may close midway, so the count is an upper bound; the send callback also runs on
    // failure, which keeps the loop from hanging.
    while (sent < count && ws.readyState === ws.OPEN) {
      await new Promise<void>((resolve) => ws.send(message, () => resolve()));
      sent++;
    }
    expect(await closed).toBe(1008);
    expect((await fetch(`${server.url}/api/nothing-here`)).status).toBe(404);
  });
});
