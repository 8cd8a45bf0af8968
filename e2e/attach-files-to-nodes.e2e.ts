/*
 * Tests file uploads at two levels. The first group calls the page's upload functions from the
 * test process, with `fetch` redirected to the local server under the owner's session. The other
 * groups work in a browser: `openMap` stores and opens a map while recording upload requests, and
 * `dropPicture` plays the events of a dragged file. They find the new node by comparing the node
 * ids before and after the drop, then check its picture, position, width or placeholder.
 */
import { mkdirSync } from "node:fs";
import { Jimp } from "jimp";
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { zoomStepScale } from "../graph-editor/viewport";
import { createLocalAccount, type LocalAccount } from "../server/identity/local-accounts";
import {
  UploadError,
  mindmapFileThumbnailUrl,
  mindmapFileUrl,
  uploadMindmapFile,
} from "../text-editor/file-upload";
import { baseUrl, useBrowser } from "./harness";
import { openMapPage, storeMapOnServer } from "./stored-maps";

describe("upload requests of the page against the local server", () => {
  let owner: LocalAccount;
  let MAP: string;
  const realFetch = globalThis.fetch;
  // One owner and one map serve all the tests of this group, so they must not depend on the map
  // being without files.
  beforeAll(async () => {
    owner = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Una" });
    MAP = (await storeMapOnServer(owner.sessionToken, { root: "Files", child: "here" })).mapId;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // The page's relative addresses, sent to the local server with the owner's session.
  function fetchAsOwner(): ReturnType<typeof vi.fn> {
    // The server's address is put directly in front of the input, so only relative addresses work
    // while this is in place.
    const spy = vi.fn((input: string, init?: RequestInit) =>
      realFetch(`${baseUrl()}${input}`, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), cookie: owner.cookie },
      }),
    );
    globalThis.fetch = spy as unknown as typeof fetch;
    return spy;
  }

  it("stores the file under its encoded name and reports no thumbnail for a text", async () => {
    const spy = fetchAsOwner();
    const attributes = await uploadMindmapFile({
      files: [new File(["hello"], "a(b).txt", { type: "text/plain" })],
      mindmapId: MAP,
    });
    expect(attributes).toEqual({
      fileId: expect.stringMatching(/^[A-Za-z0-9_-]{10}$/),
      fileName: "a(b).txt",
      fileType: "text/plain",
      hasThumbnail: false,
    });
    // These are the arguments as the upload function passed them, before the cookie was added.
    const [, init] = spy.mock.calls[0] as [string, RequestInit];
    expect(init.method).toBe("PUT");
    // The parentheses are percent-encoded, "(" as %28 and ")" as %29, and the length is the 5
    // bytes of "hello".
    expect(init.headers).toMatchObject({
      "Content-Type": "text/plain",
      "Content-Length": "5",
      "Content-Disposition": `attachment; filename="a%28b%29.txt"; filename*=utf-8''a%28b%29.txt`,
    });
    // `fetch` is still the redirected one here, so the relative file address reaches the server
    // with the owner's session.
    const stored = await fetch(mindmapFileUrl({ mindmapId: MAP, fileId: attributes.fileId }));
    expect(await stored.text()).toBe("hello");
    expect(stored.headers.get("content-disposition")).toContain("filename*=UTF-8''a(b).txt");
    expect(stored.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("reports the server's thumbnail of a large picture", async () => {
    fetchAsOwner();
    // 1000 pixels wide but only 20 high: the width alone has to be enough for a thumbnail.
    const png = await new Jimp({ width: 1000, height: 20, color: 0x3366ccff }).getBuffer(
      "image/png",
    );
    const attributes = await uploadMindmapFile({
      files: [new File([new Uint8Array(png)], "wide.png", { type: "image/png" })],
      mindmapId: MAP,
    });
    expect(attributes.hasThumbnail).toBe(true);
    const thumb = await fetch(
      mindmapFileThumbnailUrl({ mindmapId: MAP, fileId: attributes.fileId }),
    );
    expect(thumb.status).toBe(200);
  });

  it("fails without a message when the server refuses, and rejects as aborted on abort", async () => {
    fetchAsOwner();
    const file = new File(["x"], "x.txt", { type: "text/plain" });
    const refused = uploadMindmapFile({ files: [file], mindmapId: "someone-elses-map" });
    // Both checks await the same promise, so a single request is made. The error must be an
    // ordinary one, not the `UploadError` type.
    await expect(refused).rejects.toThrow();
    await expect(refused).rejects.not.toBeInstanceOf(UploadError);
    const controller = new AbortController();
    // Aborted before the call, so the upload starts with a signal that has already fired and must
    // still reject as aborted.
    controller.abort();
    await expect(
      uploadMindmapFile({ files: [file], mindmapId: MAP, signal: controller.signal }),
    ).rejects.toMatchObject({ name: "AbortError" });
  });
});

/**
 * Limited to the node layer, so an element elsewhere with the same node id does not match.
 */
const card = (page: Page, nodeId: string) =>
  page.locator(`[data-node-layer] [data-node-id="${nodeId}"]`);

const nodeIds = (page: Page) =>
  page
    .locator("[data-node-layer] [data-node-id]")
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-node-id")!));

async function openMap(browser: ReturnType<typeof useBrowser>, theme: "light" | "dark") {
  const account = await createLocalAccount({ dataDir: inject("dataDir") }, { name: "Ida" });
  const map = await storeMapOnServer(account.sessionToken, {
    root: "Holiday",
    child: "Photos",
  });
  const { page, errors } = await browser.newPage({ colorScheme: theme });
  const puts: string[] = [];
  // Attached before the map is opened, so no upload is missed. The array keeps filling after
  // `openMap` returns, and tests read it later to count uploads.
  page.on("request", (request) => {
    if (request.method() === "PUT" && request.url().includes("/file/")) puts.push(request.url());
  });
  await openMapPage(page, account, map.mapId, map.childId);
  return { page, errors, puts, ...map };
}

/**
 * Drags a picture made in the page over the window and drops it on `selector` at its centre, or at
 * `at` (client pixels): the events a file dragged from the desktop fires.
 */
async function dropPicture(page: Page, selector: string, at?: { x: number; y: number }) {
  // The picture is drawn in the page because the `DataTransfer` and its files have to be objects
  // of that page.
  await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 300;
    canvas.height = 150;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#3a7bd5";
    context.fillRect(0, 0, 300, 150);
    context.fillStyle = "#ffd178";
    context.fillRect(40, 40, 70, 70);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), "image/png"),
    );
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], "sea.png", { type: "image/png" }));
    // A second file that is not a picture goes along. Callers expect exactly one upload and one
    // new node, so it must have no effect.
    transfer.items.add(new File(["ignored"], "notes.txt", { type: "text/plain" }));
    // Parked on `window` because a `DataTransfer` cannot be handed from one `evaluate` call to the
    // next.
    (window as unknown as { __transfer: DataTransfer }).__transfer = transfer;
    // The drop zones exist only during a drag, so this event has to come before the zone is looked
    // up.
    document.body.dispatchEvent(
      new DragEvent("dragenter", { dataTransfer: transfer, bubbles: true }),
    );
  });
  const zone = page.locator(selector).first();
  // "attached" is enough: the events are dispatched on the element itself, so it need not be
  // visible.
  await zone.waitFor({ state: "attached" });
  await zone.evaluate((element, point) => {
    const transfer = (window as unknown as { __transfer: DataTransfer }).__transfer;
    const rect = element.getBoundingClientRect();
    // Without a point the centre is used: a zone at left 100 with width 80 gives 140. With a
    // point, its client coordinates are used unchanged.
    const clientX = point?.x ?? rect.left + rect.width / 2;
    const clientY = point?.y ?? rect.top + rect.height / 2;
    // The events must be cancelable, as a drop target accepts a file by preventing the default
    // action.
    const init = { dataTransfer: transfer, bubbles: true, cancelable: true, clientX, clientY };
    element.dispatchEvent(new DragEvent("dragover", init));
    element.dispatchEvent(new DragEvent("drop", init));
  }, at);
}

/**
 * `complete` is also true for a picture that failed to load; a natural width above 0 tells the two
 * apart.
 */
const pictureShown = (page: Page, nodeId: string) =>
  card(page, nodeId)
    .locator("img")
    .evaluateAll((images) =>
      images.some(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    );

describe("attach files to nodes by dropping them on the canvas", () => {
  const browser = useBrowser();

  it.each(["light", "dark"] as const)(
    "a picture dropped below a node becomes one new sibling showing it (%s)",
    async (theme) => {
      const { page, errors, puts, childId } = await openMap(browser, theme);
      const before = await nodeIds(page);
      await dropPicture(page, `[data-file-drop-zone="below"][data-file-drop-node="${childId}"]`);
      let added = "";
      await expect
        .poll(async () => {
          const now = await nodeIds(page);
          added = now.find((id) => !before.includes(id)) ?? "";
          // Exactly one more node is expected, although two files were dropped.
          return now.length;
        })
        .toBe(before.length + 1);
      await expect.poll(() => pictureShown(page, added), { timeout: 10_000 }).toBe(true);
      expect(puts).toHaveLength(1);
      // The zones go with the drag.
      expect(await page.locator("[data-file-drop-zone]").count()).toBe(0);
      // Unselected, the node draws the stored picture at the default width.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await expect.poll(() => card(page, added).getAttribute("data-selected")).toBe(null);
      await expect.poll(() => pictureShown(page, added)).toBe(true);
      // `clientWidth` is the layout width and ignores the canvas's zoom transform, unlike a
      // bounding box.
      const width = await card(page, added)
        .locator("img")
        .evaluate((i) => i.clientWidth);
      expect(width).toBe(200);
      mkdirSync("e2e/.artifacts", { recursive: true });
      await page.screenshot({ path: `e2e/.artifacts/image-node-${theme}.png` });
      // Counted again, since deselecting and redrawing the node must not upload the picture a
      // second time.
      expect(puts).toHaveLength(1);
      expect(errors).toEqual([]);
    },
  );

  it("a picture dropped on the zoomed background becomes a floating root at that point", async () => {
    const { page, errors, puts } = await openMap(browser, "light");
    // `a` is the horizontal scale in the layer's transform matrix.
    const scale = () =>
      page
        .locator("[data-node-layer]")
        .evaluate((layer) => new DOMMatrix(getComputedStyle(layer).transform).a);
    // The target is worked out from the current scale with the editor's own step function before
    // the click, so the test need not hold a zoom factor.
    const zoomed = zoomStepScale(await scale(), 1);
    await page.getByRole("button", { name: "Zoom in" }).click();
    // The drop's point is read through the view: the zoom's animation must have ended.
    await expect.poll(scale).toBeCloseTo(zoomed, 4);
    const before = await nodeIds(page);
    const point = { x: 900, y: 560 };
    await dropPicture(page, "[data-file-drop-background]", point);
    let added = "";
    await expect
      .poll(async () => {
        added = (await nodeIds(page)).find((id) => !before.includes(id)) ?? "";
        return added;
      })
      .not.toBe("");
    // A floating root's stored position is its box's top-left corner.
    await expect
      .poll(async () => {
        const box = await card(page, added).boundingBox();
        // A card without a box yet gives null, which does not match, so the poll tries again.
        return box && [Math.round(box.x), Math.round(box.y)];
      })
      .toEqual([point.x, point.y]);
    await expect.poll(() => pictureShown(page, added), { timeout: 10_000 }).toBe(true);
    expect(puts).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe("resize a picture in a node", () => {
  const browser = useBrowser();

  it("drags the grip of the edited node's picture and keeps the width after deselecting", async () => {
    const { page, errors, childId } = await openMap(browser, "light");
    const before = await nodeIds(page);
    await dropPicture(page, `[data-file-drop-zone="below"][data-file-drop-node="${childId}"]`);
    let added = "";
    await expect
      .poll(async () => {
        added = (await nodeIds(page)).find((id) => !before.includes(id)) ?? "";
        // The id is tested first, so no card is looked up with an empty id before the node exists.
        return added !== "" && (await pictureShown(page, added));
      })
      .toBe(true);
    const image = card(page, added).locator("[data-image-file] img");
    await expect.poll(() => image.evaluate((i) => i.clientWidth)).toBe(200);
    // The click that ends a resize opens nothing.
    const popups: unknown[] = [];
    page.on("popup", (popup) => popups.push(popup));
    await image.hover();
    const grip = card(page, added).locator("[data-resize-grip]");
    // The drag starts from the centre of the grip, whose box is read only after the pointer is
    // over the picture.
    const box = (await grip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Two legs of 50 pixels make 100 in all, so the width goes from 200 to 300.
    await page.mouse.move(box.x + box.width / 2 + 50, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => image.evaluate((i) => i.clientWidth)).toBe(300);
    expect(popups).toEqual([]);
    mkdirSync("e2e/.artifacts", { recursive: true });
    await page.screenshot({ path: "e2e/.artifacts/image-node-resized.png" });
    // The width is in the node's content: drawn without the editor too.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => card(page, added).getAttribute("data-selected")).toBe(null);
    await expect
      .poll(() =>
        card(page, added)
          .locator("img")
          .evaluate((i) => i.clientWidth),
      )
      .toBe(300);
    expect(errors).toEqual([]);
  });
});

describe("wait for an upload", () => {
  const browser = useBrowser();

  it("holds a 200 × 150 placeholder in the node until the picture is stored", async () => {
    const { page, errors, childId } = await openMap(browser, "dark");
    let release!: () => void;
    // The executor runs at once, so `release` is set before it can be called; the `!` on its
    // declaration tells the type checker so.
    const answered = new Promise<void>((resolve) => (release = resolve));
    // Registered before the drop so that the upload is caught. Only the PUT waits for `release`;
    // other requests to the same address go straight on.
    await page.route("**/api/mindmap/*/file/*", async (route) => {
      if (route.request().method() === "PUT") await answered;
      await route.continue();
    });
    const before = await nodeIds(page);
    await dropPicture(page, `[data-file-drop-zone="below"][data-file-drop-node="${childId}"]`);
    const placeholder = page.locator(".upload-placeholder-image");
    await expect.poll(() => placeholder.count()).toBe(1);
    // Measured while the upload is still held back, so this can only be the placeholder's own
    // size.
    const box = (await placeholder.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 150]);
    mkdirSync("e2e/.artifacts", { recursive: true });
    await page.screenshot({ path: "e2e/.artifacts/upload-placeholder-dark.png" });
    release();
    // The node is there while its upload is pending, so its id is read once, without polling.
    const added = (await nodeIds(page)).find((id) => !before.includes(id))!;
    await expect.poll(() => pictureShown(page, added), { timeout: 10_000 }).toBe(true);
    // By the time the picture shows, the placeholder must be gone, so this too is checked without
    // waiting.
    expect(await placeholder.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
