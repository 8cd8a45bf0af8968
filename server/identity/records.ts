/*
 * Turns stored flows, accounts and sessions into the JSON bodies an identity service client reads,
 * without touching the database or the network. The widest path is flowRecord: it asks flowNodes
 * for the form, where each field is built by input, and embeds identityRecord for settings flows,
 * as sessionRecord also does for its account. What went wrong in a submission comes in as
 * FlowFeedback, whose messages uiText can build, and is spread over the fields and the flow as a
 * whole. No state is kept between calls, so an answer depends on the arguments alone.
 */
import crypto from "node:crypto";
import type { SessionRow } from "./sessions";
import type { UserRow } from "./users";

/** Base path of the identity service on this server. */
export const IDENTITY_BASE = "/.ory/kratos/public";

/** A message of a flow or of one of its fields, in the identity service's form. */
export interface UiText {
  id: number;
  text: string;
  type: "info" | "error" | "success";
  /**
   * The values the text was built from, for a client that words the message itself; an empty
   * object when the helper passes none.
   */
  context: Record<string, unknown>;
}

/** One field of a flow's form. */
export interface UiNode {
  type: "input";
  group: "default" | "password" | "code" | "profile" | "oidc";
  attributes: {
    name: string;
    type: "hidden" | "text" | "email" | "password" | "submit";
    /**
     * Password fields are built without one, so a typed password is not sent back with the form.
     */
    value?: string;
    required?: boolean;
    autocomplete?: string;
    disabled: boolean;
    node_type: "input";
  };
  messages: UiText[];
  meta: { label?: UiText };
}

/** The stored part of a self-service flow. */
export interface FlowRow {
  id: string;
  kind: "login" | "registration" | "verification" | "recovery" | "settings";
  type: "api" | "browser";
  /**
   * The row holds only a hash, which is why flowRecord needs the token itself as a separate
   * argument.
   */
  csrf_hash: string | null;
  request_url: string;
  return_to: string | null;
  issued_at: string;
  expires_at: string;
  /**
   * flowNodes compares this with "sent_email" to choose between asking for an address and asking
   * for a code.
   */
  state: string;
  /** The account a settings flow changes. */
  identity_id: string | null;
  /** JSON of the flow's extras (`FlowData`). */
  data: string;
}

/** Values and messages to show again in a flow answered after a refused submission. */
export interface FlowFeedback {
  /**
   * Keyed by the field's full form name, such as "traits.email". Entries for password, submit and
   * hidden fields are ignored by input.
   */
  values?: Record<string, string>;
  /**
   * Same keys as `values`, but these apply to fields of every type, so a password field can carry
   * a message although its value is dropped.
   */
  fieldMessages?: Record<string, UiText[]>;
  messages?: UiText[];
}

/**
 * Returns the text already wrapped in `label`, so the result can be passed on as a field's `meta`.
 */
const label = (id: number, text: string): { label: UiText } => ({
  label: { id, text, type: "info", context: {} },
});

const message = (
  id: number,
  type: UiText["type"],
  text: string,
  context: Record<string, unknown> = {},
): UiText => ({ id, text, type, context });

/** Messages of the identity service that this server gives, with that service's ids. */
export const uiText = {
  // Names no culprit: the one text covers an unknown identifier and a wrong password.
  invalidCredentials: (): UiText =>
    message(
      4000006,
      "error",
      "The provided credentials are invalid, check for spelling mistakes in your password or username, email address, or phone number.",
    ),
  // The name goes into the context as well as the text: missing("traits.email") gives "Property
  // traits.email is missing." with { property: "traits.email" }.
  missing: (property: string): UiText =>
    message(4000002, "error", `Property ${property} is missing.`, { property }),
  duplicate: (): UiText =>
    message(
      4000007,
      "error",
      "An account with the same identifier (email, phone, username, ...) exists already.",
    ),
  invalidEmail: (value: string): UiText =>
    message(4000001, "error", `"${value}" is not valid "email"`),
  verificationSent: (): UiText =>
    message(
      1080003,
      "info",
      "An email containing a verification code has been sent to the email address you provided. If you have not received an email, check the spelling of the address and make sure to use the address you registered with.",
    ),
  verified: (): UiText =>
    message(1080002, "success", "You successfully verified your email address."),
  verificationCodeInvalid: (): UiText =>
    message(
      4070006,
      "error",
      "The verification code is invalid or has already been used. Please try again.",
    ),
  // Takes no address, so the wording cannot differ between an address that has an account and one
  // that has none.
  recoverySent: (): UiText =>
    message(
      1060003,
      "info",
      "An email containing a recovery code has been sent to the email address you provided. If you have not received an email, check the spelling of the address and make sure to use the address you registered with.",
    ),
  recoveryCodeInvalid: (): UiText =>
    message(
      4060006,
      "error",
      "The recovery code is invalid or has already been used. Please try again.",
    ),
  settingsSaved: (): UiText => message(1050001, "success", "Your changes have been saved!"),
  // The provider is fixed to "google" in both text and context; a second provider would need it as
  // a parameter.
  accountLink: (email: string): UiText =>
    message(
      1010016,
      "info",
      `You tried to sign in with "${email}", but that email is already used by another account. Sign in to your account with one of the options below to add your account "${email}" at "google" as another way to sign in.`,
      { duplicateIdentifier: email, provider: "google" },
    ),
  noStrategy: (): UiText =>
    message(
      4010002,
      "error",
      "Could not find a strategy to sign you in with. Did you fill out the form correctly?",
    ),
  // `reason` finishes the sentence, so pass a clause: "it is too short" gives "The password can
  // not be used because it is too short".
  passwordPolicy: (reason: string): UiText =>
    message(4000005, "error", `The password can not be used because ${reason}`, { reason }),
};

function input(
  group: UiNode["group"],
  name: string,
  type: UiNode["attributes"]["type"],
  extra: Partial<UiNode["attributes"]>,
  meta: UiNode["meta"],
  feedback: FlowFeedback | undefined,
): UiNode {
  // What the user typed wins over the default, but only for visible, non-secret fields. With a
  // default of "Ann" and feedback "Bob" a text field shows "Bob", while a hidden field keeps its
  // own value whatever the feedback says. An empty answer is kept too, because ?? falls back only
  // on null and undefined.
  const value =
    type === "password" || type === "submit" || type === "hidden"
      ? extra.value
      : (feedback?.values?.[name] ?? extra.value);
  // The order matters: the chosen value comes after `extra` and so replaces the default in it, and
  // the last two attributes come after both, so `extra` cannot change them.
  return {
    type: "input",
    group,
    attributes: {
      name,
      type,
      ...extra,
      ...(value !== undefined ? { value } : {}),
      disabled: false,
      node_type: "input",
    },
    messages: feedback?.fieldMessages?.[name] ?? [],
    meta,
  };
}

/**
 * The form fields of a flow: the CSRF token (browser flows only; a native flow has no such field, so the
 * desktop build sends none), then the fields of each method with its submit button.
 */
export function flowNodes(
  kind: FlowRow["kind"],
  csrfToken: string | null,
  feedback?: FlowFeedback,
  options: { state?: string; traits?: { email: string; name: string } } = {},
): UiNode[] {
  // Kept as a list of none or one, so each case below can spread it in front of its own fields
  // without a test.
  const csrf =
    csrfToken === null
      ? []
      : [
          input(
            "default",
            "csrf_token",
            "hidden",
            { value: csrfToken, required: true },
            {},
            feedback,
          ),
        ];
  // Buttons made here share the name "method", and the value of the pressed one tells the server
  // which method was chosen. Feedback under the key "method" would therefore show on each of them.
  const submit = (group: UiNode["group"], value: string, text: string, id: number) =>
    input(group, "method", "submit", { value }, label(id, text), feedback);
  const node = (
    group: UiNode["group"],
    name: string,
    type: UiNode["attributes"]["type"],
    attributes: Partial<UiNode["attributes"]>,
    [labelId, labelText]: [number, string],
  ) => input(group, name, type, attributes, label(labelId, labelText), feedback);
  const password = (autocomplete: string) =>
    node("password", "password", "password", { required: true, autocomplete }, [
      1070001,
      "Password",
    ]);
  // There is no default case: under strict null checks, a kind added to FlowRow without a case
  // here fails to compile, because the function could then end without a list.
  switch (kind) {
    case "login":
      return [
        ...csrf,
        node(
          "default",
          "identifier",
          "text",
          { value: "", required: true, autocomplete: "username" },
          [1070002, "E-Mail"],
        ),
        password("current-password"),
        submit("password", "password", "Sign in", 1010001),
        node("oidc", "provider", "submit", { value: "google" }, [1010002, "Sign in with google"]),
      ];
    case "registration":
      return [
        ...csrf,
        node("default", "traits.email", "email", { required: true, autocomplete: "email" }, [
          1070002,
          "E-Mail",
        ]),
        node("default", "traits.name", "text", { required: true, autocomplete: "name" }, [
          1070002,
          "Name",
        ]),
        password("new-password"),
        submit("password", "password", "Sign up", 1040001),
      ];
    case "verification":
    case "recovery": {
      // Once the code is mailed, the form gains a required code field and the address turns
      // optional, so the same flow can take the code or ask for another mail. In any other state,
      // only the address is asked for and it is required.
      const sent = options.state === "sent_email";
      const codeLabel = kind === "verification" ? "Verification code" : "Recovery code";
      return [
        ...csrf,
        ...(sent
          ? [
              node("code", "code", "text", { required: true, autocomplete: "one-time-code" }, [
                1070011,
                codeLabel,
              ]),
            ]
          : []),
        node("code", "email", "email", { required: !sent, autocomplete: "email" }, [
          1070007,
          "Email",
        ]),
        submit("code", "code", sent ? "Submit" : "Continue", 1070005),
      ];
    }
    // Two independent forms in one list: each submit button sends its own method, "profile" or
    // "password", and the groups tell a client which fields belong to which. The name is optional
    // here, though registration requires it.
    case "settings":
      return [
        ...csrf,
        node(
          "profile",
          "traits.email",
          "email",
          { value: options.traits?.email, required: true, autocomplete: "email" },
          [1070002, "E-Mail"],
        ),
        node(
          "profile",
          "traits.name",
          "text",
          { value: options.traits?.name, autocomplete: "name" },
          [1070002, "Name"],
        ),
        submit("profile", "profile", "Save", 1050003),
        password("new-password"),
        submit("password", "password", "Save", 1050003),
      ];
  }
}

/** Extras of a flow's answer that only some kinds carry. */
export interface FlowRecordExtras {
  /** Settings flows: the account they change. */
  identity?: UserRow;
  /** Native login flows asked for one at creation: the code that later trades for the session token. */
  exchangeCode?: string;
  /** Login and registration flows of an OAuth2 login request. */
  loginRequest?: { challenge: string; request_url: string };
  /**
   * Next steps for the client after a finished flow, such as the item that hands a native recovery
   * its session token.
   */
  continueWith?: unknown[];
}

/** A flow as the identity service answers it. */
export function flowRecord(
  flow: FlowRow,
  csrfToken: string,
  feedback?: FlowFeedback,
  extras: FlowRecordExtras = {},
) {
  const messages = feedback?.messages;
  const traits = extras.identity
    ? { email: extras.identity.email, name: extras.identity.name ?? "" }
    : undefined;
  // Optional keys are spread in only when they have something to say, so a client sees them
  // missing rather than null; an empty message list is left out as well. The row has no time of
  // last change, so updated_at repeats issued_at.
  return {
    id: flow.id,
    type: flow.type,
    expires_at: flow.expires_at,
    issued_at: flow.issued_at,
    request_url: flow.request_url,
    ...(flow.return_to ? { return_to: flow.return_to } : {}),
    ui: {
      action: `${IDENTITY_BASE}/self-service/${flow.kind}?flow=${flow.id}`,
      method: "POST",
      nodes: flowNodes(flow.kind, flow.type === "browser" ? csrfToken : null, feedback, {
        state: flow.state,
        traits,
      }),
      ...(messages?.length ? { messages } : {}),
    },
    created_at: flow.issued_at,
    updated_at: flow.issued_at,
    ...(flow.kind === "login" ? { refresh: false, requested_aal: "aal1" } : {}),
    ...(flow.kind === "settings" && extras.identity
      ? { identity: identityRecord(extras.identity) }
      : {}),
    ...(extras.exchangeCode ? { session_token_exchange_code: extras.exchangeCode } : {}),
    ...(extras.loginRequest ? { oauth2_login_request: extras.loginRequest } : {}),
    ...(extras.continueWith ? { continue_with: extras.continueWith } : {}),
    state: flow.state,
  };
}

// A stable id for the identity's one e-mail address, derived from the account id.
function addressId(userId: string, kind: string): string {
  // The kind is part of the hashed text, so one account's verification and recovery addresses get
  // different ids. The address is not, so an id survives a change of e-mail.
  const h = crypto.createHash("sha256").update(`${kind}:${userId}`).digest("hex");
  // Shapes the hash as a UUID. Digits 12 and 16 are skipped and replaced by a fixed 4 (the
  // version) and a (the variant): 8 + 4 + 3 + 3 + 12 = 30 digits of hash plus these two make the
  // 32 a UUID needs.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** An account as the identity service's identity record (no credentials). */
export function identityRecord(user: UserRow) {
  // The column is a number, and only 1 counts as verified. Below, fields are picked by name
  // instead of spreading the row, so a column added to it stays out of the answer until someone
  // lists it.
  const verified = user.email_verified === 1;
  return {
    id: user.id,
    schema_id: "default",
    schema_url: `${IDENTITY_BASE}/schemas/ZGVmYXVsdA`,
    state: "active",
    state_changed_at: user.created_at,
    traits: { email: user.email, ...(user.name ? { name: user.name } : {}) },
    verifiable_addresses: [
      {
        id: addressId(user.id, "verification"),
        value: user.email,
        verified,
        via: "email",
        status: verified ? "completed" : "sent",
        ...(verified ? { verified_at: user.updated_at } : {}),
        created_at: user.created_at,
        updated_at: user.updated_at,
      },
    ],
    recovery_addresses: [
      {
        id: addressId(user.id, "recovery"),
        value: user.email,
        via: "email",
        created_at: user.created_at,
        updated_at: user.updated_at,
      },
    ],
    metadata_public: null,
    created_at: user.created_at,
    updated_at: user.updated_at,
    organization_id: null,
  };
}

/** A session as the identity service's session record. */
export function sessionRecord(session: SessionRow, user: UserRow) {
  // `active` is fixed and expires_at is not compared with the clock, so a caller must have checked
  // the session before calling. The sign-in time fills three fields, as the row's other times are
  // not used.
  return {
    id: session.id,
    active: true,
    expires_at: session.expires_at,
    authenticated_at: session.authenticated_at,
    authenticator_assurance_level: "aal1",
    authentication_methods: [
      { method: session.method, aal: "aal1", completed_at: session.authenticated_at },
    ],
    issued_at: session.authenticated_at,
    identity: identityRecord(user),
    devices: [],
  };
}

/** An error body of the identity service: {error: {id, code, status, reason, message}}. */
export function identityError(code: number, id: string, reason: string, message = reason) {
  // A code without an entry in the table still gives a usable body, with the status "Error". If no
  // message is passed, the reason appears in both places.
  const status = STATUS_TEXT[code] ?? "Error";
  return { error: { id, code, status, reason, message } };
}

const STATUS_TEXT: Record<number, string> = {
  400: "Bad Request",
  401: "Unauthorized",
  403: "Forbidden",
  404: "Not Found",
  410: "Gone",
  413: "Payload Too Large",
  415: "Unsupported Media Type",
  422: "Unprocessable Entity",
  500: "Internal Server Error",
};
