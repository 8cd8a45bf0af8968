/*
 * Checks the interface kit in a real browser against one gallery page that shows its controls side
 * by side. Each test opens that page afresh through openGallery, finds controls by test id or
 * role, drives them by pointer and keyboard, and reads back computed styles, sizes, text and
 * focus. Results that arrive after a transition, a delay or a timer are polled for, while a plain
 * expect reads the page once at that moment. The page also reports what was done to it in elements
 * such as "chosen", "confirmed" and "menu-closed", which the menu and dialog tests read.
 */
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { useBrowser } from "./harness";
import { arrowDownTo, focusedMenuEntry, pressInMenu } from "./menus";

const GALLERY = "/__fixtures/ui-gallery.html";

/**
 * Waits for the first small button before returning, so callers can measure and press at once. The
 * errors list belongs to the page that was opened; a test that cares about it compares it with an
 * empty list at its end.
 */
async function openGallery(
  browser: ReturnType<typeof useBrowser>,
  theme: "light" | "dark" = "light",
) {
  const { page, errors } = await browser.newPage();
  await page.goto(`${GALLERY}?theme=${theme}`);
  await page.getByTestId("button-primary-sm").waitFor();
  return { page, errors };
}

// Layout size, untouched by transforms (a spinning ring's bounding box grows as it turns).
async function box(locator: Locator) {
  return locator.evaluate((element) => {
    // The offset sizes are whole layout pixels. An svg element is not an HTMLElement and has no
    // offsetWidth, so the glyph case falls through to its bounding rectangle, rounded to compare
    // with whole numbers.
    if (element instanceof HTMLElement)
      return { width: element.offsetWidth, height: element.offsetHeight };
    const rect = element.getBoundingClientRect();
    return { width: Math.round(rect.width), height: Math.round(rect.height) };
  });
}

const byTestId = (page: Page, id: string) => page.getByTestId(id);
// The 44 px row around an input is the input's container, not the input itself.
const fieldContainer = (page: Page, id: string) =>
  page.getByTestId(id).locator("xpath=ancestor::div[contains(@class,'group')][1]");
const selectTrigger = (page: Page, id: string) => page.getByTestId(id).getByRole("combobox");

describe("the interface kit gallery", () => {
  const browser = useBrowser();

  it("draws controls at their sizes", async () => {
    const { page, errors } = await openGallery(browser);
    // Each row holds a name for the failure output, a way to find the element, and the sizes it
    // must have. width and height are exact, minWidth and minHeight are lower bounds, and a
    // dimension left out is not checked.
    const cases: [
      string,
      (p: Page) => Locator,
      { width?: number; height?: number; minWidth?: number; minHeight?: number },
    ][] = [
      ["compact button", (p) => byTestId(p, "button-primary-sm"), { height: 32 }],
      ["tall button", (p) => byTestId(p, "button-primary-lg"), { height: 44 }],
      ["text field", (p) => fieldContainer(p, "field-plain"), { height: 44 }],
      ["password field", (p) => fieldContainer(p, "field-password"), { height: 44 }],
      ["select trigger", (p) => selectTrigger(p, "select-empty"), { height: 44 }],
      ["checkbox", (p) => byTestId(p, "checkbox"), { width: 16, height: 16 }],
      ["large key cap", (p) => byTestId(p, "kbd-lg"), { height: 36, minWidth: 36 }],
      ["small key cap", (p) => byTestId(p, "kbd-sm"), { height: 28 }],
      ["tab trigger", (p) => byTestId(p, "tab-profile"), { height: 36 }],
      ["toolbar button", (p) => byTestId(p, "toolbar-button"), { minWidth: 36, minHeight: 36 }],
      ["toolbar toggle item", (p) => byTestId(p, "toggle-bold"), { minWidth: 36, minHeight: 36 }],
      [
        "toolbar separator",
        (p) => p.locator('[data-section="toolbars"] [role="separator"]').first(),
        { height: 36, width: 1 },
      ],
      [
        "large spinner",
        (p) => byTestId(p, "spinner-lg").locator("[data-spinner-ring]"),
        { width: 48, height: 48 },
      ],
      [
        "small spinner",
        (p) => byTestId(p, "spinner-sm").locator("[data-spinner-ring]"),
        { width: 16, height: 16 },
      ],
      [
        "small avatar",
        (p) => byTestId(p, "avatar-sm").locator("span").first(),
        { width: 25, height: 25 },
      ],
      [
        "medium avatar",
        (p) => byTestId(p, "avatar-md").locator("span").first(),
        { width: 44, height: 44 },
      ],
      [
        "large avatar",
        (p) => byTestId(p, "avatar-lg").locator("span").first(),
        { width: 108, height: 108 },
      ],
      [
        "vertical separator with flexItem",
        (p) => byTestId(p, "separator-flex"),
        { width: 1, height: 64 },
      ],
      [
        "pin glyph without a size, in a 24 px box",
        (p) => p.locator('[data-glyph="PinIcon"] svg'),
        { width: 24, height: 24 },
      ],
    ];
    const measured = [];
    for (const [name, find, expected] of cases) {
      const { width, height } = await box(find(page));
      // Builds an object with the same keys as the expected one, so that a single toEqual can
      // compare the whole table and show all wrong sizes together. A lower bound is met by
      // capping: with minWidth 36, a button 50 px wide is recorded as 36 and matches, while one 30
      // px wide is recorded as 30 and fails.
      measured.push({
        name,
        ...(expected.width !== undefined && { width }),
        ...(expected.height !== undefined && { height }),
        ...(expected.minWidth !== undefined && { minWidth: Math.min(width, expected.minWidth) }),
        ...(expected.minHeight !== undefined && {
          minHeight: Math.min(height, expected.minHeight),
        }),
      });
    }
    expect(measured).toEqual(cases.map(([name, , expected]) => ({ name, ...expected })));

    // offsetWidth includes border and padding, so both must come off the section's width: a
    // section 800 px wide leaves 758 px for the button. The large button is then held under 200
    // px, which shows that filling the row is not what buttons do by default.
    const fullWidth = await box(byTestId(page, "button-full"));
    const section = await box(page.locator('[data-section="buttons"]'));
    expect(fullWidth.width).toBe(section.width - 2 - 40); // the section's border and padding
    expect((await box(byTestId(page, "button-primary-lg"))).width).toBeLessThan(200);
    expect(errors).toEqual([]);
  });

  it("floats a field's label: small above the caret while focused, gone once the field holds text and loses focus", async () => {
    const { page } = await openGallery(browser);
    const input = byTestId(page, "field-floating");
    const label = input.locator("xpath=following-sibling::label");
    // The bounding rectangle takes transforms into account, unlike the offset sizes, so a label
    // that is shrunk by scaling also reads as lower here.
    const look = () =>
      label.evaluate((e) => ({
        visible: getComputedStyle(e).visibility === "visible",
        height: Math.round(e.getBoundingClientRect().height),
      }));
    // The resting height has to be taken before the focus, because the floated label is judged by
    // being lower than this and not by a fixed number.
    const resting = await look();
    expect(resting.visible).toBe(true);
    await input.focus();
    await expect.poll(async () => (await look()).height).toBeLessThan(resting.height);
    // Filling leaves the focus in the field, so the label must still show although there is now
    // text. It may go only after the next step has moved the focus to another field.
    await input.fill("ada@example.com");
    expect((await look()).visible).toBe(true);
    await byTestId(page, "field-plain").focus();
    await expect.poll(async () => (await look()).visible).toBe(false);
  });

  it("rings the keyboard focus in the focus colour", async () => {
    const { page } = await openGallery(browser);
    // Each control is reached from the one before it, so the focus comes from the keyboard.
    const cases: [string, string][] = [
      ["button", "button-primary-sm"],
      ["checkbox", "checkbox"],
      ["tab trigger", "tab-profile"],
      ["toolbar button", "toolbar-button"],
    ];
    // Lets the browser resolve the colour token through a throwaway element. A computed colour
    // comes back in the same form as a computed outlineColor, so the two strings can be compared
    // however the token was written.
    const focusColour = await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.style.color = "var(--color-focus)";
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    // Reads whichever element has the focus at that moment, so the focus must already be on the
    // control under test when this is polled.
    const ring = () =>
      page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
      });
    for (const [name, id] of cases) {
      // The scripted focus is just a starting point: Shift+Tab steps to the control before it and
      // Tab comes back. The test id is checked before the ring, because a tab order that led
      // elsewhere would otherwise have the ring of another control measured.
      await byTestId(page, id).focus();
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Tab");
      expect(
        await page.evaluate(() => document.activeElement?.getAttribute("data-testid")),
        name,
      ).toBe(id);
      await expect.poll(ring, { message: name }).toBe(`solid 2px ${focusColour}`);
    }
  });

  it("shows a select's placeholder subdued, and the chosen item's icon and label in the trigger", async () => {
    const { page } = await openGallery(browser);
    const empty = selectTrigger(page, "select-empty");
    expect(await empty.textContent()).toBe("Choose a font size");
    // The attribute is a bare marker, so its presence is what counts: an empty value reads as ""
    // and passes, and only a missing attribute reads as null.
    expect(await empty.getAttribute("data-placeholder")).not.toBeNull();
    const colourOf = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
    // Subdued is tested as a difference: the trigger without a choice must not have the text
    // colour of the one that already holds a theme.
    expect(await colourOf(empty)).not.toBe(await colourOf(selectTrigger(page, "select-theme")));

    const theme = selectTrigger(page, "select-theme");
    await theme.focus();
    await page.keyboard.press("Enter");
    const chosen = page.getByRole("option", { name: "Light" });
    await chosen.waitFor();
    // The tick is part of the item's text, so "Light✓" shows that the list opened with the current
    // choice marked. "Dark" below has no tick, since focusing an item does not choose it.
    expect(await chosen.textContent()).toBe("Light✓");
    expect((await box(chosen)).height).toBe(36);
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    // The focus must have reached the chosen item before the arrow key is pressed, as the step
    // down to "Dark" counts from there.
    await expect.poll(focused).toBe("Light✓");
    await page.keyboard.press("ArrowDown");
    await expect.poll(focused).toBe("Dark");
    await page.keyboard.press("Enter");
    await expect.poll(() => theme.textContent()).toBe("Dark");
    expect(await theme.locator("svg").count()).toBe(2); // the item's glyph and the chevron
  });

  it("draws every glyph from a drawing of its own", async () => {
    const { page } = await openGallery(browser);
    const drawings = await page
      .locator("[data-glyph] svg")
      .evaluateAll((svgs) => svgs.map((svg) => svg.innerHTML));
    // Without this a selector that matched nothing would pass the next line, as an empty set and
    // an empty list both have size 0.
    expect(drawings.length).toBeGreaterThan(0);
    // A set drops equal strings, so two glyphs with the same markup inside their svg would make it
    // smaller than the list.
    expect(new Set(drawings).size).toBe(drawings.length);
  });

  it("shows a tooltip after a short rest on its trigger and hides it when the pointer leaves", async () => {
    const { page } = await openGallery(browser);
    await byTestId(page, "tooltip-trigger").hover();
    // Read once and straight after the hover, so a tooltip that appeared without any delay would
    // fail here. The poll that follows then waits for it.
    expect(await page.getByRole("tooltip").count()).toBe(0);
    await expect.poll(() => page.getByRole("tooltip").textContent()).toBe("Zoom in");
    // Away from the tooltip, which sits above its trigger and stays while the pointer heads for it.
    await page.mouse.move(5, 790, { steps: 4 });
    await expect.poll(() => page.getByRole("tooltip").count()).toBe(0);
  });

  it("keeps a toggle item's pressed state under a tooltip that wraps it through a state slot", async () => {
    const { page } = await openGallery(browser);
    const item = byTestId(page, "toggle-bold");
    await item.hover();
    await expect.poll(() => page.getByRole("tooltip").textContent()).toBe("Bold");
    // The toggle and the tooltip both publish their state as data-state. The item must keep "on"
    // for itself while the tooltip's "delayed-open" lands on its parent; on one shared element,
    // one value would overwrite the other.
    expect(await item.getAttribute("data-state")).toBe("on");
    expect(await item.locator("xpath=..").getAttribute("data-state")).toBe("delayed-open");
  });

  it("shows toasts on their type's colour and closes them when their duration has passed", async () => {
    const { page } = await openGallery(browser);
    const success = page.locator('[data-toast-type="success"]');
    const failure = page.locator('[data-toast-type="failure"]');
    // The pointer resting on the toasts holds their timers: a plain toast to rest on, then the two
    // looked at, made while held so that each keeps its whole duration for when the pointer leaves.
    await byTestId(page, "toast-plain").click();
    // The hyphen at the end of the prefix matters: it matches the toast's own id and leaves out
    // the button "toast-plain" that made it.
    await page.locator('[data-testid^="toast-plain-"]').hover();
    // Pressed by key, so that the pointer stays on the toasts.
    for (const type of ["failure", "success"]) {
      await byTestId(page, `toast-${type}`).focus();
      await page.keyboard.press("Enter");
    }
    await success.waitFor();
    // The tokens are read as text from the root element, and that text may be in another notation
    // than a computed style. Passing each through a probe's background gives the form in which the
    // toasts' own backgrounds are read below.
    const colours = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      const probe = document.createElement("div");
      document.body.append(probe);
      // A comma expression: it assigns the colour first, then returns what the browser computed
      // for it. One probe serves both tokens because each value is read before the next is set.
      const resolve = (v: string) => (
        (probe.style.backgroundColor = v),
        getComputedStyle(probe).backgroundColor
      );
      return {
        success: resolve(s.getPropertyValue("--color-success")),
        destructive: resolve(s.getPropertyValue("--color-destructive")),
      };
    });
    expect(await success.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      colours.success,
    );
    expect(await failure.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      colours.destructive,
    );
    expect(await success.textContent()).toBe("SavedYour changes are stored.");

    // Once the pointer leaves, the success toast, given 1500 ms, closes first; the failure toast keeps
    // the kit's longer default.
    await page.mouse.move(0, 0);
    // The wait of 4000 ms leaves room for the 1500 ms duration and the closing. The failure toast
    // was made before the success toast, so its still being there afterwards comes from its longer
    // duration and not from the order.
    await expect.poll(() => success.count(), { timeout: 4000 }).toBe(0);
    expect(await failure.count()).toBe(1);
  });

  it("works a dropdown menu from the keyboard, and opens its sub-menu only by click or arrow key", async () => {
    const { page } = await openGallery(browser);
    await byTestId(page, "dropdown-trigger").focus();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("menu");
    await menu.waitFor();
    expect((await box(menu)).width).toBeGreaterThanOrEqual(200);
    expect((await box(page.getByRole("menuitem", { name: "Preferences" }))).height).toBe(32);

    // Resting the pointer on the sub-menu row does not open it.
    await byTestId(page, "dropdown-sub").hover();
    // A fixed wait, since there is no event to poll for when nothing should happen. A sub-menu
    // that opened on hover within 400 ms would show its "Light" entry in the count below.
    await page.waitForTimeout(400);
    expect(await page.getByRole("menuitem", { name: "Light" }).count()).toBe(0);

    await arrowDownTo(page, "Theme");
    await pressInMenu(page, "ArrowRight", /^Light/);
    await arrowDownTo(page, "Dark");
    await page.keyboard.press("Enter");
    // A choice made in the sub-menu has to reach the page and also close both levels, hence the
    // count of 0 menus after it.
    await expect.poll(() => byTestId(page, "chosen").textContent()).toBe("chosen Dark");
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);

    // The disabled entry is skipped by the arrow keys.
    await byTestId(page, "dropdown-trigger").focus();
    await page.keyboard.press("Enter");
    // Opening by key puts the focus on the first entry. Waiting for that gives the arrow steps
    // below a known place to start from.
    await expect.poll(() => focusedMenuEntry(page)).toBe("Profile & Account");
    await arrowDownTo(page, "Preferences");
    await pressInMenu(page, "ArrowDown", /^Theme$/);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);
  });

  it("opens the context menu at the pointer, without hidden entries, and works it from the keyboard", async () => {
    const { page } = await openGallery(browser);
    const target = byTestId(page, "context-target");
    // boundingBox gives viewport coordinates, the same as page.mouse uses, so the point clicked
    // and the corner of the panel can be compared directly. The 4 px allowed below leaves room for
    // a small offset or rounding.
    const area = (await target.boundingBox())!;
    const point = { x: area.x + 30, y: area.y + 20 };
    await page.mouse.click(point.x, point.y, { button: "right" });
    const menu = page.getByRole("menu");
    await menu.waitFor();
    const panel = (await menu.boundingBox())!;
    expect(Math.abs(panel.x - point.x)).toBeLessThan(4);
    expect(Math.abs(panel.y - point.y)).toBeLessThan(4);
    // The whole list is compared, so an entry that should be hidden would show up as an extra one.
    // A shortcut is part of its entry's text and follows the label without a space, as in
    // "CopyCtrl + C".
    expect(await page.getByRole("menuitem").allTextContents()).toEqual([
      "Open",
      "CopyCtrl + C",
      "Pinned",
      "Unavailable",
      "Color",
      "DeleteBackspace",
    ]);

    await arrowDownTo(page, "Copy");
    await page.keyboard.press("Enter");
    await expect.poll(() => byTestId(page, "chosen").textContent()).toBe("chosen Copy");
    await expect
      .poll(() => byTestId(page, "menu-closed").textContent())
      .toBe("context menus closed 1");

    // Escape closes the menu without a choice, and the opener hears of it.
    await page.mouse.click(point.x, point.y, { button: "right" });
    await menu.waitFor();
    await arrowDownTo(page, "Color");
    await pressInMenu(page, "ArrowRight", /^Green/);
    expect(await page.getByRole("menu").count()).toBe(2);
    // The second menu in document order is the sub-menu; without nth(1) the entries of the first
    // would be listed too.
    expect(await page.getByRole("menu").nth(1).getByRole("menuitem").allTextContents()).toEqual([
      "Green",
      "Blue",
    ]);
    // After both presses no menu is left, yet the counter has gone from 1 to 2: the sub-menu's
    // closing is not reported as a context menu of its own. "chosen Copy" is still the earlier
    // choice, so Escape chose nothing.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);
    await expect
      .poll(() => byTestId(page, "menu-closed").textContent())
      .toBe("context menus closed 2");
    expect(await byTestId(page, "chosen").textContent()).toBe("chosen Copy");
  });

  it("stacks dialogs: Escape closes the top one, a click outside leaves a confirmation open", async () => {
    const { page } = await openGallery(browser);
    await byTestId(page, "open-stacked").click();
    await byTestId(page, "open-confirm-over").click();
    // Lists the headings of both kinds of dialog in document order, which puts the lower one
    // first. The settings dialog has the role dialog and the confirmation alertdialog, so both
    // roles are needed.
    const titles = () =>
      page.locator('[role="dialog"] h2, [role="alertdialog"] h2').allTextContents();
    await expect.poll(titles).toEqual(["Settings", "Delete folder?"]);
    // The corner at 10, 10 lies outside both panels. Neither may close: the confirmation ignores
    // the click, and the dialog beneath must not take it as its own.
    await page.mouse.click(10, 10);
    expect(await titles()).toEqual(["Settings", "Delete folder?"]);
    await page.keyboard.press("Escape");
    await expect.poll(titles).toEqual(["Settings"]);
    // Escape has to count as a refusal, so the counter of confirmations stays at 0.
    expect(await byTestId(page, "confirmed").textContent()).toBe("confirmed 0");
    await page.keyboard.press("Escape");
    await expect.poll(titles).toEqual([]);
  });

  it("renders in both themes without errors (screenshots for looking at)", async () => {
    for (const theme of ["light", "dark"] as const) {
      const { page, errors } = await openGallery(browser, theme);
      expect(await page.locator("html").getAttribute("class")).toBe(`theme-${theme}`);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background).toBe(theme === "light" ? "rgb(255, 255, 255)" : "rgb(22, 24, 29)");
      // The picture goes to the system's temporary folder under a name fixed per theme, so a later
      // run replaces it. Nothing compares it; the assertions around it are what can fail.
      await page.screenshot({
        path: path.join(os.tmpdir(), `tolvane-ui-gallery-${theme}.png`),
        fullPage: true,
      });
      expect(errors).toEqual([]);
    }
  });
});
