import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/** What the echo server received for one request. */
export interface EchoedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A local HTTP server on an ephemeral port that answers every request with what it received, as JSON;
 * "/api/redirect" answers a redirect to another origin instead.
 */
export async function startEchoServer(): Promise<{
  baseUrl: string;
  received: EchoedRequest[];
  /** Status of the answers from now on. */
  answer: { status: number };
  close(): Promise<void>;
}> {
  const received: EchoedRequest[] = [];
  const answer = { status: 201 };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const echoed = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      received.push(echoed);
      if (req.url === "/api/redirect") {
        res.writeHead(302, { location: "http://other.invalid/steal" }).end();
        return;
      }
      res
        .writeHead(answer.status, { "content-type": "application/json", "x-echo": "yes" })
        .end(JSON.stringify(echoed));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    answer,
    close: () =>
      new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
