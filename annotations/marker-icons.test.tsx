// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { markerIconComponents, markerIcons } from "./marker-icons";

// Unmounts what a test rendered, so that glyphs do not pile up in the shared document.
afterEach(cleanup);

/**
 * Turns the image's data URL back into an SVG document, so that the test can query its elements.
 * Without an image the href falls back to an empty string and the pattern check fails before any
 * parsing.
 */
function shadowOf(container: HTMLElement): Document {
  const href = container.querySelector("image")?.getAttribute("href") ?? "";
  expect(href).toMatch(/^data:image\/svg\+xml,/);
  const source = decodeURIComponent(href.slice("data:image/svg+xml,".length));
  return new DOMParser().parseFromString(source, "image/svg+xml");
}

describe("marker glyph shadow", () => {
  it.each(markerIcons)("%s: 1 down, blurred by 1, black at 30 %%, around the outline", (icon) => {
    const Glyph = markerIconComponents[icon];
    const { container } = render(<Glyph shadow />);
    const shadow = shadowOf(container);
    const path = shadow.querySelector("path");
    const blur = shadow.querySelector("feGaussianBlur");
    // A 1 px blur radius is a standard deviation of half a pixel.
    expect(blur?.getAttribute("stdDeviation")).toBe("0.5");
    // The id is read from the filter around the blur, so the check holds for any id as long as the
    // two agree.
    expect(path?.getAttribute("filter")).toBe(`url(#${blur?.parentElement?.id})`);
    expect(path?.getAttribute("transform")).toBe("translate(0 1)");
    expect(path?.getAttribute("opacity")).toBe("0.3");
    expect(path?.getAttribute("fill")).toBe("#000");
    // The star has no stroke, so its outline counts as 0; the others take the glyph's default of
    // 1.5.
    expect(path?.getAttribute("stroke-width")).toBe(icon === "star" ? "0" : "1.5");
    expect(path?.getAttribute("d")).toBe(container.querySelector("svg > path")?.getAttribute("d"));
  });

  it("is drawn only when asked for", () => {
    const { container } = render(<markerIconComponents.star />);
    expect(container.querySelector("image")).toBeNull();
  });
});
