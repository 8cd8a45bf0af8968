/*
 * Checks in a real browser how strokes attach to the characters of node text: finding the
 * character under a point, storing a stroke on characters, and projecting it back to the screen
 * after the text changes. Each test opens the fixture page through openFixture and works through
 * the window.anchoring object that page exposes. Expected positions come from character boxes
 * measured in the same page, not from fixed pixels, and are measured again after an edit because
 * the text has moved.
 */
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useBrowser } from "./harness";

/**
 * The ids are read only once the body is marked ready, since window.anchoring may not be filled in
 * before that.
 */
async function openFixture(browser: ReturnType<typeof useBrowser>) {
  const { page, errors } = await browser.newPage();
  await page.goto("/__fixtures/text-anchoring.html");
  await page.locator("body[data-ready=true]").waitFor();
  const ids = await page.evaluate(() => window.anchoring.ids);
  return { page, errors, ids };
}

/**
 * Indexes count from zero. The const tuple lets the callback receive a string and a number instead
 * of a union of both for each.
 */
const charRect = (page: Page, nodeId: string, index: number) =>
  page.evaluate(([id, i]) => window.anchoring.charRect(id, i), [nodeId, index] as const);
const glyphHitAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => window.anchoring.glyphHitAt(px, py), [x, y] as const);

describe("drawing a stroke on node text", () => {
  const browser = useBrowser();

  it("finds the character under a point through the drawing surface, within 2 px of its box", async () => {
    const { page, errors, ids } = await openFixture(browser);
    const r = await charRect(page, ids.rootId, 9);
    const [midX, midY] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
    // A quarter of the way in, the nearest caret position is the one before the character, so
    // these probes vary only the height.
    const quarterX = r.left + (r.right - r.left) / 4;

    // Establishes first that the browser's own caret lookup ends in the overlay at this point;
    // otherwise the hits below would not show that the text is found through it.
    expect(
      await page.evaluate(([x, y]) => window.anchoring.caretLandsInOverlay(x, y), [midX, midY]),
    ).toBe(true);
    expect(await glyphHitAt(page, midX, midY)).toEqual({ nodeId: ids.rootId, charIndex: 9 });
    expect(await glyphHitAt(page, quarterX, r.top - 1.5)).toEqual({
      nodeId: ids.rootId,
      charIndex: 9,
    });
    // 1.5 px above the box still counted as a hit; 4 px is past the 2 px tolerance.
    expect(await glyphHitAt(page, quarterX, r.top - 4)).toBeNull();
    // Over a character's right half the caret lies after it; the hit is still that character.
    const w = await charRect(page, ids.rootId, 14);
    // For a box from 100 to 110 this probes x = 108, where the caret falls before character 15,
    // yet the answer must be 14.
    expect(
      await glyphHitAt(page, w.left + (w.right - w.left) * 0.8, (w.top + w.bottom) / 2),
    ).toEqual({ nodeId: ids.rootId, charIndex: 14 });

    // Between the two lines of the wrapped node, beside the end of the short text, in text with an embed.
    const first = await charRect(page, ids.wrappedId, 0);
    const last = await charRect(page, ids.rootId, 17);
    const embedded = await charRect(page, ids.embedId, 1);
    expect(
      await glyphHitAt(page, first.left + 2, first.bottom + (first.bottom - first.top) * 0.4),
    ).toBeNull();
    expect(await glyphHitAt(page, last.right + 20, (last.top + last.bottom) / 2)).toBeNull();
    expect(await glyphHitAt(page, last.right + 1, (last.top + last.bottom) / 2)).toEqual({
      nodeId: ids.rootId,
      charIndex: 17,
    });
    // Index 1 of this node has a box that can be measured, but its middle must still give no
    // character.
    expect(
      await glyphHitAt(
        page,
        (embedded.left + embedded.right) / 2,
        (embedded.top + embedded.bottom) / 2,
      ),
    ).toBeNull();
    expect(errors).toEqual([]);
  });

  it("stores a stroke along a word on its characters and redraws it there after a remote insert", async () => {
    const { page, errors, ids } = await openFixture(browser);
    const id = await page.evaluate(
      (rootId) => window.anchoring.drawStrokeAlong(rootId, 9, 12),
      ids.rootId,
    );
    const stored = await page.evaluate((strokeId) => window.anchoring.stroke(strokeId), id);
    expect(stored.anchor).toMatchObject({ kind: "text-anchored", nodeId: ids.rootId });

    // Measures at the time of the call, so the same helper gives the old positions before the
    // insert and the new ones after it.
    const centre = async (index: number) => {
      const r = await charRect(page, ids.rootId, index);
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
    };
    const before = await page.evaluate(
      (strokeId) => window.anchoring.projectToClient(strokeId),
      id,
    );
    expect(before![0].x).toBeCloseTo((await centre(9)).x, 0);

    // "Please " is seven characters long, so the stroke's ends move from 9 and 12 to 16 and 19,
    // the indexes measured below.
    await page.evaluate(
      (rootId) => window.anchoring.remoteInsert(rootId, 0, "Please "),
      ids.rootId,
    );
    const after = await page.evaluate((strokeId) => window.anchoring.projectToClient(strokeId), id);
    const [t, s] = [await centre(16), await centre(19)];
    // A precision of 0 allows a difference of less than half a pixel.
    expect(after![0].x).toBeCloseTo(t.x, 0);
    expect(after![0].y).toBeCloseTo(t.y, 0);
    expect(after!.at(-1)!.x).toBeCloseTo(s.x, 0);
    await page.screenshot({ path: path.join(os.tmpdir(), "tolvane-text-anchoring.png") });
    expect(errors).toEqual([]);
  });

  it("shrinks a highlight with its text when the characters at its end are deleted", async () => {
    const { page, errors, ids } = await openFixture(browser);
    // "word", the last word of the root's text; "rd" goes, so its end is bound past the text.
    const id = await page.evaluate(
      (rootId) => window.anchoring.drawStrokeAlong(rootId, 14, 17),
      ids.rootId,
    );
    const project = () =>
      page.evaluate((strokeId) => window.anchoring.projectToClient(strokeId), id);
    const before = (await project())!;
    // Removes characters 16 and 17, leaving "wo" at 14 and 15 as the end of the text.
    await page.evaluate((rootId) => window.anchoring.remoteDelete(rootId, 16, 2), ids.rootId);
    const after = (await project())!;
    const [w, o] = [await charRect(page, ids.rootId, 14), await charRect(page, ids.rootId, 15)];
    // Index 16 is now just past the last character, and its box is expected to start where "o"
    // ends, on the same line.
    const end = await charRect(page, ids.rootId, 16);
    expect(end.left).toBeCloseTo(o.right, 0);
    expect(end.top).toBeCloseTo(o.top, 0);
    expect(after[0].x).toBeGreaterThan(w.left);
    // The end must move left by more than 3 px, so a rounding difference cannot pass for
    // shrinking, while its height stays the same.
    expect(after.at(-1)!.x).toBeLessThan(before.at(-1)!.x - 3);
    expect(after.at(-1)!.y).toBeCloseTo(before.at(-1)!.y, 0);
    expect(errors).toEqual([]);
  });
});
