/*
 * Checks how the built-in pictures are grouped by category and how an icon value leads back to one
 * of them. The tests that call `groupLocalIcons` without an argument run on the real inlined
 * pictures, so adding or removing one changes the expected counts. Small hand-made path maps cover
 * what the real set lacks, such as an unknown category or a missing picture.
 */
import { describe, expect, it } from "vitest";
import { ICON_CATEGORIES } from "./icon-categories";
import { groupLocalIcons, resolveIconUrl, toLocalIconUrl } from "./icon-values";
import { localIconPictures } from "./local-icon-pictures";

describe("the built-in icons", () => {
  const { iconsByCategory, localIconsReversed } = groupLocalIcons();
  // Splitting "../assets/icons/nature/10.png" at the slashes gives "..", "assets", "icons",
  // "nature", "10.png", so index 4 is the file name.
  const files = (category: string) =>
    iconsByCategory.get(category)!.map((picture) => localIconsReversed.get(picture)!.split("/")[4]);

  it("come in 27 categories from appliances to weather, 538 pictures inlined in the page", () => {
    expect([...iconsByCategory.keys()]).toEqual(ICON_CATEGORIES.map((c) => c.name));
    expect([...iconsByCategory.keys()].at(0)).toBe("appliances");
    expect([...iconsByCategory.keys()].at(-1)).toBe("weather");
    for (const { name, count } of ICON_CATEGORIES)
      expect(iconsByCategory.get(name), name).toHaveLength(count);
    // This map is keyed by the picture's data, so two files with identical bytes would share one
    // entry and the size would drop below 538.
    expect(localIconsReversed.size).toBe(538);
    expect(
      Object.values(localIconPictures).every((p) => p.startsWith("data:image/png;base64,")),
    ).toBe(true);
  });

  it("are ordered by their paths as text, not by number", () => {
    const nature = files("nature");
    // As text "1.png" sorts before "10.png", because "." comes before "0".
    expect(nature.slice(0, 4)).toEqual(["0.png", "1.png", "10.png", "11.png"]);
    expect(nature.slice(-8)).toEqual([
      "49.png",
      "5.png",
      "50.png",
      "51.png",
      "6.png",
      "7.png",
      "8.png",
      "9.png",
    ]);
  });

  it("puts a picture of an unknown category after the 27", () => {
    // The paths are given out of order on purpose: "zebra" still lands last because the known
    // categories are seeded first, and sorting puts b0 before b1.
    const groups = groupLocalIcons({
      "../assets/icons/zebra/0.png": "z",
      "../assets/icons/basic/1.png": "b1",
      "../assets/icons/basic/0.png": "b0",
    });
    expect([...groups.iconsByCategory.keys()].slice(-1)).toEqual(["zebra"]);
    expect(groups.iconsByCategory.get("basic")).toEqual(["b0", "b1"]);
    expect(groups.localIconsReversed.get("z")).toBe("../assets/icons/zebra/0.png");
  });

  it.each([
    ["a built-in picture", "local:arrows & symbols/0.png", "first arrow"],
    ["a built-in name without picture", "local:arrows & symbols/99.png", undefined],
    ["a picture address", "https://icons.example/a.png", "https://icons.example/a.png"],
  ])("resolve %s", (_name, value, expected) => {
    const pictures = { "../assets/icons/arrows & symbols/0.png": "first arrow" };
    expect(resolveIconUrl(value, pictures)).toBe(expected);
  });

  it("round-trip a gallery choice through its icon value", () => {
    const first = iconsByCategory.get("arrows & symbols")![0]!;
    const value = toLocalIconUrl(localIconsReversed.get(first)!);
    expect(value).toBe("local:arrows & symbols/0.png");
    expect(resolveIconUrl(value)).toBe(first);
  });
});
