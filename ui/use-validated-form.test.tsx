// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { z } from "zod";
import { useValidatedForm, type FieldErrors } from "./use-validated-form";
import { TextField } from "./text-field";

afterEach(cleanup);

/**
 * The password "short" breaks both of its rules, which gives one field two messages. A ticked
 * checkbox without a value attribute submits "on" and an unticked one submits nothing, hence the
 * optional literal.
 */
const schema = z.object({
  email: z.string().email("enter a valid e-mail"),
  password: z.string().min(8, "at least 8 characters").regex(/\d/, "needs a digit"),
  remember: z.literal("on").optional(),
});

/**
 * The "before" input stands ahead of the validated fields and is not in the schema, so focusing
 * simply the form's first input would fail the tests.
 */
function SignInForm({
  onSubmit,
  serverErrors,
}: {
  onSubmit: (values: z.output<typeof schema>) => void;
  serverErrors?: { current?: (e: FieldErrors) => void };
}) {
  const { handleSubmit, errors, setErrors } = useValidatedForm({ schema });
  // Hands the setter out during render, so a test can set errors without submitting.
  if (serverErrors) serverErrors.current = setErrors;
  return (
    <form onSubmit={handleSubmit(onSubmit)}>
      <input name="before" defaultValue="" aria-label="unrelated" />
      <TextField name="email" aria-label="email" error={errors.email} />
      <TextField name="password" aria-label="password" error={errors.password} />
      <input type="checkbox" name="remember" aria-label="remember" />
      <button>Sign in</button>
    </form>
  );
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The form's only paragraphs are the error lines, one per failing field however many messages it
 * has.
 */
const errorLines = () => Array.from(document.querySelectorAll("p")).map((p) => p.textContent);

describe("useValidatedForm", () => {
  it("focuses the first failing field in the schema's order and shows every message of a field", () => {
    const onSubmit = vi.fn();
    render(<SignInForm onSubmit={onSubmit} />);
    type("email", "not-an-email");
    type("password", "short");
    fireEvent.click(screen.getByText("Sign in"));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByLabelText("email"));
    expect(errorLines()).toEqual(["enter a valid e-mail", "at least 8 characters, needs a digit"]);
  });

  it("clears every error line before calling the submit function with the parsed values", () => {
    // Recorded inside the submit function, because a check after the click would also pass if the
    // lines went away only once it had returned.
    let linesAtSubmit: (string | null)[] = [];
    const onSubmit = vi.fn(() => {
      linesAtSubmit = errorLines();
    });
    render(<SignInForm onSubmit={onSubmit} />);
    fireEvent.click(screen.getByText("Sign in"));
    expect(errorLines()).toHaveLength(2);

    type("email", "ada@example.com");
    type("password", "longer-password-1");
    fireEvent.click(screen.getByLabelText("remember"));
    fireEvent.click(screen.getByText("Sign in"));
    // The form data also holds "before", but z.object drops keys it does not know, so the exact
    // match expects three. This also proves the function ran, without which the empty
    // linesAtSubmit would mean nothing.
    expect(onSubmit).toHaveBeenCalledWith({
      email: "ada@example.com",
      password: "longer-password-1",
      remember: "on",
    });
    expect(errorLines()).toEqual([]);
    expect(linesAtSubmit).toEqual([]);
  });

  it("focuses the first field named by errors given through setErrors", () => {
    const serverErrors: { current?: (e: FieldErrors) => void } = {};
    render(<SignInForm onSubmit={() => {}} serverErrors={serverErrors} />);
    // act applies the state update and runs the focusing effect before the next line looks at the
    // active element.
    act(() => serverErrors.current!({ password: ["password was found in a data breach"] }));
    expect(document.activeElement).toBe(screen.getByLabelText("password"));
    expect(errorLines()).toEqual(["password was found in a data breach"]);
  });
});
