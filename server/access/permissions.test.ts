/*
 * Checks the pure rules for changing an access, with no server or database behind them. A table
 * feeds accessChangeRefusal one case per row and compares the refusal it returns, where null means
 * the change is allowed. A second test covers how normalizePermissions orders its input and
 * rejects unknown words.
 */
import { describe, expect, it } from "vitest";
import { accessChangeRefusal, normalizePermissions, type Permission } from "./permissions";

const OWNER: Permission[] = ["read", "write", "delete", "acl"];
/**
 * Holds "acl" but not "delete", so this caller may share yet does not pass isOwnerSet.
 */
const EDIT: Permission[] = ["read", "write", "acl"];
const READ: Permission[] = ["read"];

describe("accessChangeRefusal", () => {
  // Columns are name, caller, granteeType, target, next, ownerCount, isSelf and the expected
  // refusal. The order of the checks shows here: an editor making an owner gets "exceeds-own",
  // because "delete" is missing from its own list, before the "owner-only" check is reached.
  it.each([
    ["an owner makes a new owner", OWNER, "user", null, OWNER, 1, false, null],
    ["an editor shares for viewing", EDIT, "invitation", null, READ, 1, false, null],
    ["an editor shares for editing", EDIT, "user", null, EDIT, 1, false, null],
    ["an editor grants delete", EDIT, "user", null, ["read", "delete"], 1, false, "exceeds-own"],
    ["an editor makes an owner", EDIT, "user", null, OWNER, 1, false, "exceeds-own"],
    ["an editor downgrades an owner", EDIT, "user", OWNER, READ, 2, false, "owner-only"],
    ["an editor removes an owner", EDIT, "user", OWNER, null, 2, false, "owner-only"],
    ["a viewer shares", READ, "user", null, READ, 1, false, "no-acl"],
    ["a viewer leaves the map", READ, "user", READ, null, 1, true, null],
    [
      "an owner gives the public link delete",
      OWNER,
      "anonymous",
      null,
      ["read", "delete"],
      1,
      false,
      "anonymous-scope",
    ],
    [
      "an owner gives the public link acl",
      OWNER,
      "anonymous",
      null,
      ["read", "acl"],
      1,
      false,
      "anonymous-scope",
    ],
    [
      "an owner opens the public link for editing",
      OWNER,
      "anonymous",
      null,
      ["read", "write"],
      1,
      false,
      null,
    ],
    ["the last owner steps down", OWNER, "user", OWNER, EDIT, 1, true, "last-owner"],
    ["the last owner leaves", OWNER, "user", OWNER, null, 1, true, "last-owner"],
    ["one of two owners steps down", OWNER, "user", OWNER, EDIT, 2, true, null],
    ["an owner sets an empty list", OWNER, "user", READ, [], 1, false, "empty"],
  ] as const)(
    "%s → %s",
    (_name, caller, granteeType, target, next, ownerCount, isSelf, expected) => {
      expect(accessChangeRefusal({ caller, granteeType, target, next, ownerCount, isSelf })).toBe(
        expected,
      );
    },
  );

  it("orders permissions and refuses unknown words", () => {
    // The result follows the order of PERMISSIONS, so "acl" moves last and the repeated "read"
    // collapses into one.
    expect(normalizePermissions(["acl", "read", "read", "write"])).toEqual([
      "read",
      "write",
      "acl",
    ]);
    expect(() => normalizePermissions(["admin"])).toThrow(/Unknown permission "admin"/);
  });
});
