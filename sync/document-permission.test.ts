/*
 * Checks that the two known authentication scopes map to their permissions and that another scope
 * throws instead of falling back to one.
 */
import { describe, expect, it } from "vitest";
import { toDocumentPermission } from "./document-permission";

describe("toDocumentPermission", () => {
  it.each([
    ["read-write", "write"],
    ["readonly", "read"],
  ])("scope %s gives %s", (scope, permission) =>
    expect(toDocumentPermission(scope)).toBe(permission),
  );

  it("refuses an unknown scope", () =>
    expect(() => toDocumentPermission("admin")).toThrow(/Unknown authentication scope "admin"/));
});
