// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { VerifyEmailNotice } from "./resizable-sidebars";

describe("the verify notice", () => {
  afterEach(cleanup);

  // One and three take the singular and the plural branch of the wording.
  it.each([
    { count: 1, text: "1 shared file pending" },
    { count: 3, text: "3 shared files pending" },
  ])("reads $text", ({ count, text }) => {
    const view = render(
      <Provider store={createStore()}>
        <VerifyEmailNotice count={count} />
      </Provider>,
    );
    // `textContent` joins the two spans without a separator, so a count of 1 reads "Verify your
    // email1 shared file pending".
    expect(view.getByRole("button").textContent).toBe(`Verify your email${text}`);
  });
});
