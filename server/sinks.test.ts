/*
 * Sends real requests to one test server shared by the rows and compares only the status. The
 * fourth body is one byte over SINK_BODY_LIMIT, hence 413; the tunnel's route takes POST alone,
 * hence 405 for GET.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing/test-server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

it.each([
  ["POST", "/api/mixpanel/proxy/track/?ip=1", "data=e30%3D", 200],
  ["GET", "/api/mixpanel/proxy/decide?verbose=1", undefined, 200],
  ["POST", "/api/sentry/tunnel", '{"event_id":"x"}\n{"type":"event"}\n{}', 200],
  ["POST", "/api/sentry/tunnel", "x".repeat(1024 * 1024 + 1), 413],
  ["GET", "/api/sentry/tunnel", undefined, 405],
])("%s %s answers %i", async (method, path, body, status) => {
  const res = await fetch(server.url + path, { method, body });
  expect(res.status).toBe(status);
});
