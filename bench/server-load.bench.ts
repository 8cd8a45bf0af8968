import { spawn } from "node:child_process";
import fs from "node:fs";
import type { Bench } from "tinybench";
import * as Y from "yjs";
import { PUSH_CLAIMS_LIMIT, SYNC_MAPS_LIMIT } from "../server/sync/http-sync";
import { startLocalServer, type LocalServer } from "../sync/testing/local-server";

/**
 * The pull and push of the server under load, with the server in its own process: for 1,000 maps and
 * for the largest request allowed (the map limit, and a push body near the size limit), the time of
 * one request, the rise of the server's resident memory while it runs, and the longest wait of a small
 * request sent to the server meanwhile (how long the request holds up everyone else).
 */

const NODES_PER_MAP = 20;

function smallMap(seed: number): Uint8Array {
  const doc = new Y.Doc();
  const tree = doc.getMap("data");
  doc.transact(() => {
    for (let i = 0; i < NODES_PER_MAP; i++) {
      const node = new Y.Map<unknown>();
      const text = new Y.Text();
      text.insert(0, `Node ${i} of map ${seed}`);
      node.set("content", text);
      tree.set(`n${i}`, node);
    }
  });
  return Y.encodeStateAsUpdate(doc);
}

function edit(i: number, size: number): Uint8Array {
  const doc = new Y.Doc();
  doc.getMap("data").set("edit", `edit of map ${i} `.padEnd(size, "."));
  return Y.encodeStateAsUpdate(doc);
}

/** A form encoded once into bytes up front, so sending it costs this process nothing. */
async function encodedForm(
  field: "stateVector" | "update",
  count: number,
  bytes: (i: number) => Uint8Array,
): Promise<{ body: Uint8Array<ArrayBuffer>; type: string }> {
  const form = new FormData();
  for (let i = 0; i < count; i++) {
    form.append(`${field}-${i}`, new Blob([new Uint8Array(bytes(i))]));
    form.append(`docName-${i}`, `mindmap:load-${i}`);
  }
  const res = new Response(form);
  return { body: new Uint8Array(await res.arrayBuffer()), type: res.headers.get("content-type")! };
}

/** Sends one small request after another until its input ends; then prints the longest wait. */
const PROBER = `
let done = false, longest = 0, probes = 0;
process.stdin.on("end", () => (done = true)).resume();
process.stdout.write("ready\\n");
(async () => {
  while (!done) {
    const start = performance.now();
    await (await fetch(process.argv[1])).arrayBuffer();
    longest = Math.max(longest, performance.now() - start);
    probes++;
  }
  process.stdout.write(JSON.stringify({ longest, probes }));
})();
`;

/** Resident memory of a process in bytes (Linux). */
function rss(pid: number): number {
  const pages = Number(fs.readFileSync(`/proc/${pid}/statm`, "utf8").split(" ")[1]);
  return pages * 4096;
}

/** Runs `work` while a process of its own sends small requests to the server; answers their longest wait. */
async function probeWhile(
  server: LocalServer,
  work: () => Promise<void>,
): Promise<{ longest: number; probes: number }> {
  // From another process, so only the server's stalls show in the waits.
  const prober = spawn(process.execPath, ["-e", PROBER, `${server.url}/api/nothing-here`], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let report = "";
  prober.stdout.on("data", (chunk) => (report += chunk));
  const finished = new Promise<void>((resolve) => prober.once("exit", () => resolve()));
  await new Promise((resolve) => prober.stdout.once("data", resolve));
  try {
    await work();
  } finally {
    prober.stdin.end();
    await finished;
  }
  return JSON.parse(report.slice(report.indexOf("{")));
}

async function measure(
  server: LocalServer,
  token: string,
  label: string,
  path: "pull" | "push",
  form: { body: Uint8Array<ArrayBuffer>; type: string },
): Promise<void> {
  const base = rss(server.pid);
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, rss(server.pid))), 5);
  let time = 0;
  let answered = 0;
  const { longest, probes } = await probeWhile(server, async () => {
    const start = performance.now();
    const res = await fetch(`${server.url}/api/y-crdt/sync/${path}`, {
      method: "POST",
      body: form.body,
      headers: { "content-type": form.type, "x-session-token": token },
    });
    answered = (await res.arrayBuffer()).byteLength;
    time = performance.now() - start;
    if (!res.ok) throw new Error(`${label} answered ${res.status}`);
  });
  clearInterval(sampler);
  const mib = (n: number) => (n / 1048576).toFixed(1);
  console.log(
    `${label}: ${time.toFixed(0)} ms, request ${mib(form.body.length)} MiB, answer ${mib(answered)} MiB, ` +
      `server RSS rise ${mib(peak - base)} MiB, longest concurrent request ${longest.toFixed(1)} ms (${probes} served)`,
  );
}

export async function register(_bench: Bench) {
  const server = await startLocalServer();
  try {
    const { token } = await server.createSession("load");
    // Seed every map, within the claims one push may make.
    for (let from = 0; from < SYNC_MAPS_LIMIT; from += PUSH_CLAIMS_LIMIT) {
      const form = new FormData();
      for (let i = from; i < from + PUSH_CLAIMS_LIMIT; i++) {
        form.append(`update-${i}`, new Blob([new Uint8Array(smallMap(i))]));
        form.append(`docName-${i}`, `mindmap:load-${i}`);
      }
      const res = await fetch(`${server.url}/api/y-crdt/sync/push`, {
        method: "POST",
        body: form,
        headers: { "x-session-token": token },
      });
      if (res.status !== 200) throw new Error(`seeding answered ${res.status}`);
    }
    // The machine's own noise: the longest wait of the small requests while the server does nothing else.
    const idle = await probeWhile(server, () => new Promise((r) => setTimeout(r, 2000)));
    console.log(
      `idle server: longest request ${idle.longest.toFixed(1)} ms (${idle.probes} served in 2 s)`,
    );
    const empty = Y.encodeStateVector(new Y.Doc());
    await measure(
      server,
      token,
      "pull of 1,000 maps",
      "pull",
      await encodedForm("stateVector", 1000, () => empty),
    );
    await measure(
      server,
      token,
      "push of 1,000 updates",
      "push",
      await encodedForm("update", 1000, (i) => edit(i, 64)),
    );
    await measure(
      server,
      token,
      `pull of ${SYNC_MAPS_LIMIT.toLocaleString("en")} maps (the most allowed)`,
      "pull",
      await encodedForm("stateVector", SYNC_MAPS_LIMIT, () => empty),
    );
    await measure(
      server,
      token,
      `push of ${SYNC_MAPS_LIMIT.toLocaleString("en")} updates near the 64 MiB limit`,
      "push",
      await encodedForm("update", SYNC_MAPS_LIMIT, (i) => edit(i, 6000)),
    );
  } finally {
    await server.stop();
  }
}
