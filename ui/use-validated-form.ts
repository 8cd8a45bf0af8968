import { useCallback, useEffect, useState, type FormEvent } from "react";
import { flushSync } from "react-dom";
import { z } from "zod";

/** Messages by field name, holding only the fields that failed. */
export type FieldErrors = Record<string, string[]>;

/** The field errors of a failed validation, in the order the validator reports them; form-wide issues are left out. */
export function fieldErrorsOf(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const field = issue.path[0];
    if (field === undefined) continue;
    (errors[String(field)] ??= []).push(issue.message);
  }
  return errors;
}

/**
 * Validates a form's named fields against `schema` before submitting them. `handleSubmit(fn)` gives the
 * form's submit handler: it calls `fn` with the parsed values, or fills `errors` and calls nothing.
 * Whenever `errors` changes, the page's first element named like the first failing field takes the focus.
 */
export function useValidatedForm<Schema extends z.ZodType>({ schema }: { schema: Schema }) {
  const [errors, setErrors] = useState<FieldErrors>({});

  useEffect(() => {
    const first = Object.keys(errors)[0];
    if (first === undefined) return;
    const field = document.getElementsByName(first)[0];
    field?.focus();
  }, [errors]);

  const handleSubmit = useCallback(
    (submit: (values: z.output<Schema>) => void) => (event: FormEvent<HTMLFormElement>) => {
      event.preventDefault();
      // A name given twice keeps its last value; an unchecked checkbox is absent.
      const values = Object.fromEntries(new FormData(event.currentTarget));
      const result = schema.safeParse(values);
      if (result.success) {
        // The old error lines go before the submit function runs (it may open a dialog or navigate).
        flushSync(() => setErrors({}));
        submit(result.data);
      } else {
        setErrors(fieldErrorsOf(result.error));
      }
    },
    [schema],
  );

  return { handleSubmit, errors, setErrors };
}
