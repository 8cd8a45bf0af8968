/*
 * Drives the throttle with a clock moved by hand, so waits of up to a quarter hour pass at once.
 * Starting a check already counts as a failure, so the tests fail simply by calling begin and
 * ignoring the attempt it returns. Each test builds its own throttle and shares no counts.
 */
import { describe, expect, it } from "vitest";
import {
  ACCOUNT_POLICY,
  ADDRESS_POLICY,
  PasswordThrottle,
  tooManyAttemptsText,
} from "./password-throttle";

function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

const waits = (outcome: ReturnType<PasswordThrottle["begin"]>) =>
  "retryAfterMs" in outcome ? outcome.retryAfterMs : 0;

describe("password throttle", () => {
  it("lets a few failures through, then makes each further try wait twice as long, up to the lockout", () => {
    const time = clock();
    const throttle = new PasswordThrottle(time.now);
    for (let i = 0; i < ACCOUNT_POLICY.freeFailures; i++)
      expect(waits(throttle.begin("ann@example.test", "a"))).toBe(0);
    const seen: number[] = [];
    // The fifth failure set a wait of 1000 * 2 ** 0 = 1000 ms. Each turn is refused once, which
    // counts nothing, then let through once, which doubles the wait. The eleventh would be
    // 1,024,000 ms and is capped at 900,000.
    for (let i = 0; i < 14; i++) {
      const wait = waits(throttle.begin("Ann@Example.test ", "a"));
      seen.push(wait);
      // Advancing by exactly the lockout keeps the count, since failures are forgotten only once
      // older than that.
      time.advance(wait);
      expect(waits(throttle.begin("ann@example.test", "a"))).toBe(0);
    }
    expect(seen.slice(0, 4)).toEqual([1000, 2000, 4000, 8000]);
    expect(Math.max(...seen)).toBe(ACCOUNT_POLICY.lockoutMs);
    // Another account from another address is not held up.
    expect(waits(throttle.begin("bob@example.test", "b"))).toBe(0);
  });

  it("counts checks that run at once, so one batch cannot carry many guesses", () => {
    const throttle = new PasswordThrottle(clock().now);
    // With the clock still, the fifth check starts a wait and the other 95 are refused.
    const outcomes = Array.from({ length: 100 }, () => throttle.begin("ann@example.test", "a"));
    expect(outcomes.filter((o) => !("retryAfterMs" in o))).toHaveLength(
      ACCOUNT_POLICY.freeFailures,
    );
  });

  it("clears an account's failures on success and forgets old failures", () => {
    const time = clock();
    const throttle = new PasswordThrottle(time.now);
    for (let i = 0; i < ACCOUNT_POLICY.freeFailures - 1; i++)
      throttle.begin("ann@example.test", "a");
    const attempt = throttle.begin("ann@example.test", "a");
    if ("retryAfterMs" in attempt) throw new Error("throttled too early");
    attempt.succeeded();
    expect(waits(throttle.begin("ann@example.test", "a"))).toBe(0);
    for (let i = 0; i < 10; i++) throttle.begin("cid@example.test", "c");
    time.advance(ACCOUNT_POLICY.forgetAfterMs + 1);
    expect(waits(throttle.begin("cid@example.test", "c"))).toBe(0);
  });

  it("throttles one address trying many accounts, whether they exist or not", () => {
    const throttle = new PasswordThrottle(clock().now);
    for (let i = 0; i < ADDRESS_POLICY.freeFailures; i++)
      expect(waits(throttle.begin(`user${i}@example.test`, "spray"))).toBe(0);
    expect(waits(throttle.begin("someone-new@example.test", "spray"))).toBeGreaterThan(0);
    // The refused try above was not counted against this account.
    expect(waits(throttle.begin("someone-new@example.test", "elsewhere"))).toBe(0);
  });

  it.each([
    [400, "Too many attempts. Please wait 1 second and try again."],
    [30_500, "Too many attempts. Please wait 31 seconds and try again."],
    [15 * 60_000, "Too many attempts. Please wait 15 minutes and try again."],
  ])("words a wait of %i ms", (ms, text) => {
    expect(tooManyAttemptsText(ms)).toBe(text);
  });
});
