// The browser the tests and benchmarks drive lives beside the test server.
export * from "../server/testing/chromium";
