import type { EndpointModule } from "./app";
import { BodyError, readLimitedBody } from "./request-body";
import type { Handler } from "./router";
import { sendJson } from "./router";

/** Largest analytics batch or error report taken in; larger ones are refused with 413. */
export const SINK_BODY_LIMIT = 1024 * 1024;

function sink(answer: (res: Parameters<Handler>[0]["res"]) => void): Handler {
  return async ({ req, res }) => {
    try {
      // Read to the end and dropped: nothing leaves this machine, nothing is stored or logged.
      await readLimitedBody(req, SINK_BODY_LIMIT);
    } catch (error) {
      if (error instanceof BodyError)
        return sendJson(res, error.status, { error: error.status, message: error.message });
      throw error;
    }
    answer(res);
  };
}

/** The analytics proxy "/api/mixpanel/proxy" and the error-report tunnel "/api/sentry/tunnel": both accept and drop. */
export const sinkEndpoints: EndpointModule = ({ router }) => {
  const analytics = sink((res) => {
    res.writeHead(200, { "content-type": "text/plain; charset=utf-8", "content-length": "1" });
    res.end("1");
  });
  router.on(["GET", "POST"], "/api/mixpanel/proxy", analytics);
  router.on(["GET", "POST"], "/api/mixpanel/proxy/*", analytics);
  router.on(
    "POST",
    "/api/sentry/tunnel",
    sink((res) => sendJson(res, 200, {})),
  );
};
