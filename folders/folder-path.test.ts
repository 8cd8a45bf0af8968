import { describe, expect, it } from "vitest";
import type { FolderJSON } from "../model/folder-records";
import { getFolderPath } from "./folder-path";

const folder = (id: string, name: string, parent: string | null): FolderJSON => ({
  id,
  name,
  parent,
  children: [],
  metadata: { color: null, pinned: false },
});

// The document's root, "Work" > "Plans", and a folder named "root" below the real root with a child.
const FOLDERS: Record<string, FolderJSON> = {
  top: folder("top", "root", null),
  work: folder("work", "Work", "top"),
  plans: folder("plans", "Plans", "work"),
  fake: folder("fake", "root", "work"),
  below: folder("below", "Inside", "fake"),
  orphan: folder("orphan", "Orphan", "missing"),
};

describe("getFolderPath", () => {
  it.each([
    ["plans", ["Work", "Plans"]],
    ["work", ["Work"]],
    // A folder named "root" ends the path of what lies below it, but keeps its own name.
    ["below", ["Inside"]],
    ["fake", ["Work", "root"]],
    ["orphan", ["Orphan"]],
    ["nowhere", []],
    ["constructor", []],
  ])("gives %s the path %j", (id, path) => {
    expect(getFolderPath(id, FOLDERS)).toEqual(path);
  });
});
