/*
 * Renders the sign-up form and submits it against a registration flow loaded by a query. Values
 * pass the schema first, then go out with the flow's CSRF token and, for an invited user, the
 * invitation token. Errors come back from two sides, the schema and the identity service, and are
 * merged per field, with one notice for what belongs to no field.
 */
import { Link, useSearch } from "@tanstack/react-router";
import { z } from "zod";
import { trackEvent } from "../page/analytics";
import { PRODUCT_WEBSITE_URL } from "../page/constants";
import {
  Alert,
  Button,
  EmailIcon,
  PasswordInput,
  Separator,
  TextField,
  UserIcon,
  useValidatedForm,
} from "../ui";
import { AuthLayout } from "./auth-layout";
import { emailField, newPasswordField } from "./auth-forms";
import { flowErrorText, getCsrfToken, nodeErrorText } from "./flow-errors";
import { useSignUp, useSignUpFlow } from "./sign-up";

/**
 * The name is trimmed before its length is checked, so "  " fails as empty and " Ann " is
 * submitted as "Ann".
 */
const signUpSchema = z.object({
  name: z.string().trim().min(1, "Please provide your name."),
  email: emailField,
  password: newPasswordField,
});

/** "/auth/sign-up": name, e-mail and password; an invitation's token and address come in the search. */
export function SignUpPage() {
  // The cast describes the search without checking it. The email only prefills its field; what
  // gets submitted is the field's content, which the user may have changed.
  const search = useSearch({ strict: false }) as {
    flow?: string;
    invitationToken?: string;
    email?: string;
    login_challenge?: string;
  };
  const query = useSignUpFlow({ flowId: search.flow, loginChallenge: search.login_challenge });
  // The event is sent only when the registration gave an answer; a submission that ended in an
  // expired flow resolves without one and reports nothing.
  const signUp = useSignUp({ onSignedUp: () => trackEvent({ event: "SIGNED_UP" }) });
  const { handleSubmit, errors } = useValidatedForm({ schema: signUpSchema });
  const flow = query.data;

  const onSubmit = handleSubmit(({ name, email, password }) => {
    // The form can be submitted before the flow has loaded; that submission is dropped.
    if (!flow) return;
    // Name and e-mail travel as identity traits, while the invitation token goes in the transient
    // payload, which is left out altogether when the token is missing or empty.
    signUp.mutate({
      flow,
      body: {
        method: "password",
        traits: { email, name },
        password,
        csrf_token: getCsrfToken(flow.ui?.nodes),
        ...(search.invitationToken
          ? { transient_payload: { invitationToken: search.invitationToken } }
          : {}),
      },
    });
  });
  // The schema's error wins over the service's. The two sides name a field differently, "email"
  // here and "traits.email" in the flow's nodes, so both names are passed and must be kept in
  // step.
  const fieldError = (field: string, node: string, prefix: boolean) =>
    errors[field] ?? nodeErrorText(signUp.error, node, prefix);
  const flowError = flowErrorText(signUp.error);
  // Only schema errors hide the notice; a field error from the service can show beside it. The
  // expiry text appears only when there is no flow error.
  const notice = Object.keys(errors).length
    ? undefined
    : (flowError ??
      (signUp.flowExpired ? "The sign-up form has expired. Please submit again." : undefined));

  return (
    <AuthLayout title="Create an account">
      <form onSubmit={onSubmit} noValidate className="flex flex-col gap-3">
        <div>
          <TextField
            name="name"
            autoComplete="name"
            placeholder="Name"
            placeholderAsLabel
            leftAdornment={<UserIcon className="size-5" />}
            error={fieldError("name", "traits.name", true)}
          />
        </div>
        <div>
          <TextField
            name="email"
            type="email"
            autoComplete="email"
            placeholder="Email address"
            placeholderAsLabel
            defaultValue={search.email}
            leftAdornment={<EmailIcon className="size-5" />}
            error={fieldError("email", "traits.email", true)}
          />
        </div>
        <div>
          <PasswordInput
            name="password"
            autoComplete="new-password"
            placeholder="Password"
            placeholderAsLabel
            error={fieldError("password", "password", false)}
          />
        </div>
        {notice && (
          <Alert variant="error" role="alert">
            {notice}
          </Alert>
        )}
        <Button type="submit" size="lg" className="mt-1">
          Create an account
        </Button>
      </form>
      <div className="flex flex-col items-center gap-3 text-center text-sm text-ink-subdued">
        <p>
          * By clicking “create an account” you agree to our
          <br />
          <a
            href={`${PRODUCT_WEBSITE_URL}/terms`}
            target="_blank"
            rel="noreferrer noopener"
            className="underline"
          >
            Terms of services.
          </a>
        </p>
        <Separator />
        <p className="text-md text-ink">
          Already have an account?{" "}
          <Link to="/auth/sign-in" className="font-medium underline">
            Log in
          </Link>
        </p>
      </div>
    </AuthLayout>
  );
}
