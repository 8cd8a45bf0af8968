// @vitest-environment happy-dom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is hoisted above the other statements, so the spy its factory uses has to be created
 * in `vi.hoisted` to exist by then.
 */
const search = vi.hoisted(() => vi.fn(async (_input: { query: string }) => [] as unknown[]));
vi.mock("../../page/rpc-client", async () => {
  // Imported inside the factory because the hoisted factory can't count on the module's own
  // imports. It has to be the library's own token, since the branch below compares by identity.
  const { skipToken } = await import("@tanstack/react-query");
  return {
    rpc: {
      icons: {
        query: {
          // Mirrors the two states of a query: with `skipToken` nothing is fetched and `search`
          // stays uncalled; with an input, the text is part of the key, so each text has its own
          // cache entry.
          queryOptions: (input: { query: string } | typeof skipToken) =>
            input === skipToken
              ? { queryKey: ["icons.query", null], queryFn: skipToken }
              : {
                  queryKey: ["icons.query", input],
                  queryFn: () => search(input as { query: string }),
                },
        },
      },
    },
  };
});
/**
 * Imported dynamically, after the mock is set up, so the picker gets the stubbed `rpc`.
 */
const { IconPicker } = await import("./icon-picker");

function renderPicker() {
  const onIconChange = vi.fn();
  // A new client for each render keeps one test's cached answers out of the next. Without retries,
  // a failing search would surface at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <IconPicker onIconChange={onIconChange} />
    </QueryClientProvider>,
  );
  return onIconChange;
}

/**
 * Sets the whole value in a single change event, so "cats" is one edit and not four.
 */
const type = (placeholder: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
/**
 * `queryAllByRole` gives an empty list instead of throwing, so a view without sections can be
 * compared with `[]`.
 */
const sections = () => screen.queryAllByRole("region").map((r) => r.getAttribute("aria-label"));

beforeEach(() => {
  // Resetting drops the calls and the implementation of the previous test, so the empty default
  // answer has to be set again afterwards.
  search.mockReset();
  search.mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  // Undoes the fake timers even when a test fails halfway.
  vi.useRealTimers();
});

describe("the icon picker", () => {
  it("starts in the gallery: 27 sections, 538 pictures, each giving its icon value", () => {
    const onIconChange = renderPicker();
    expect(sections()).toHaveLength(27);
    expect(sections()[0]).toBe("appliances");
    expect(sections()[26]).toBe("weather");
    const arrows = screen.getByRole("region", { name: "arrows & symbols" });
    expect(arrows.querySelector("h3")!.className).toContain("capitalize");
    // The pattern matches names made of a section title and a number, which leaves out buttons
    // such as "Remove".
    expect(screen.getAllByRole("button", { name: /^[a-z &]+ \d+$/ })).toHaveLength(538);
    // Labels count from 1 and file names from 0, so picture 1 gives `0.png`.
    fireEvent.click(screen.getByRole("button", { name: "arrows & symbols 1" }));
    expect(onIconChange).toHaveBeenCalledWith("local:arrows & symbols/0.png");
  });

  it("searches the debounced text exactly as typed and shows each group in the answer's order", async () => {
    // Only the timeout functions are faked; promises and the other clocks run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    search.mockResolvedValue([
      { title: "Empty", icons: [] },
      { title: "Found", icons: ["https://icons.example/a.png"] },
    ]);
    const onIconChange = renderPicker();
    type("Search", " ");
    // The view reacts to the raw text and the request to the debounced one: a single space already
    // hides the gallery, while the search starts only after 150 ms.
    expect(sections()).toEqual([]); // the gallery gives way at once
    expect(search).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(search).toHaveBeenCalledWith({ query: " " });
    await act(() => vi.advanceTimersByTimeAsync(10)); // the answer renders
    expect(sections()).toEqual(["Found"]);
    // The message belongs to the group without icons, which shows it in place of a region, so it
    // appears next to the "Found" section.
    expect(screen.getByText("No icons found for your search.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Found 1" }));
    expect(onIconChange).toHaveBeenCalledWith("https://icons.example/a.png");
  });

  it("sends nothing for a text erased within 150 ms and shows nothing for an answer without groups", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    renderPicker();
    type("Search", "ca");
    await act(() => vi.advanceTimersByTimeAsync(100));
    type("Search", "");
    // The text is erased at 100 ms, before the 150 ms are up, so even 300 ms later "ca" has not
    // been sent.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(search).not.toHaveBeenCalled();
    expect(sections()).toHaveLength(27);

    type("Search", "zzz");
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(search).toHaveBeenCalledTimes(1);
    expect(sections()).toEqual([]);
    // The message stands for an empty group, so an answer with no groups at all doesn't show it.
    expect(screen.queryByText("No icons found for your search.")).toBeNull();
  });

  it("keeps the previous text's answer while the next loads, but not one from before an emptied text", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    search.mockImplementation(async ({ query }) => [{ title: `For ${query}`, icons: ["a.png"] }]);
    const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    renderPicker();
    type("Search", "cat");
    await wait(150);
    await wait(10);
    expect(sections()).toEqual(["For cat"]);
    type("Search", "cats");
    // At 100 ms the new text is still being debounced. The next 50 ms send it, and the 10 ms after
    // that let the answer render.
    await wait(100);
    expect(sections()).toEqual(["For cat"]); // stays until the new answer
    await wait(50);
    await wait(10);
    expect(sections()).toEqual(["For cats"]);

    type("Search", "");
    await wait(150);
    await wait(10);
    expect(sections()).toHaveLength(27);
    type("Search", "d");
    await wait(100);
    // Had the earlier answer been kept across the emptied text, "For cats" would show here while
    // "d" is still waiting.
    expect(sections()).toEqual([]);
    await wait(50);
    await wait(10);
    expect(sections()).toEqual(["For d"]);
  });

  it("takes a pasted link in custom mode and removes the icon in either mode", () => {
    const onIconChange = renderPicker();
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    fireEvent.click(screen.getByRole("button", { name: "Custom icon" }));
    const submit = screen.getByRole("button", { name: "Submit" }) as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    type("Paste link to an image", "not even a link");
    expect(submit.disabled).toBe(false);
    fireEvent.click(submit);
    type("Paste link to an image", "");
    expect(submit.disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    // One list covers both modes in click order, and shows that the link is passed on as typed,
    // without a check that it is a URL.
    expect(onIconChange.mock.calls).toEqual([[""], ["not even a link"], [""]]);
    // An explicit "button" type keeps a click from submitting a form around the picker.
    expect(submit.type).toBe("button");
    fireEvent.click(screen.getByRole("button", { name: "All icons" }));
    expect(sections()).toHaveLength(27);
  });
});
