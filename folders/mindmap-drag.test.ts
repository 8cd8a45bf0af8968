import { describe, expect, it } from "vitest";
import {
  isMindmapDrag,
  readMindmapDropData,
  writeMindmapDropData,
  type MindmapDropData,
} from "./mindmap-drag";

// The platform's store: keys are kept in lower case, as browsers do.
function fakeDataTransfer(): DataTransfer {
  const data = new Map<string, string>();
  return {
    setData: (key: string, value: string) => void data.set(key.toLowerCase(), value),
    // A missing key reads as an empty string, as on the platform; readMindmapDropData relies on
    // that to detect a missing id.
    getData: (key: string) => data.get(key.toLowerCase()) ?? "",
    get types() {
      return [...data.keys()];
    },
  } as unknown as DataTransfer;
}

describe("the drag data of a map", () => {
  it.each<[MindmapDropData, string[]]>([
    [{ mapId: "m1", nextId: "m2" }, ["mapid", "nextid"]],
    [{ mapId: "m1" }, ["mapid"]],
    [{ mapId: "m1", nextId: "" }, ["mapid"]],
  ])("writes %j as the keys %j and reads it back", (data, keys) => {
    const transfer = fakeDataTransfer();
    writeMindmapDropData(transfer, data);
    expect(transfer.types).toEqual(keys);
    expect(isMindmapDrag(transfer)).toBe(true);
    // An empty nextId is never written, so it comes back as no nextId at all.
    expect(readMindmapDropData(transfer)).toEqual(data.nextId ? data : { mapId: "m1" });
  });

  it("refuses a drop without a map id", () => {
    const transfer = fakeDataTransfer();
    transfer.setData("text/plain", "hello");
    expect(isMindmapDrag(transfer)).toBe(false);
    expect(() => readMindmapDropData(transfer)).toThrow(
      "Mindmap drop data not found - dataTransfer object must contain mapId",
    );
  });
});
