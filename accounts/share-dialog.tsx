/*
 * Shows who can reach a map and lets those who manage it change that, with the export underneath.
 * AccessDialogPanel reads the user and the access list, derives from them whether the map is
 * public and whether the user may manage it, and passes both down; rows, menus and InvitePanel
 * keep no copy of the accesses. Changes go out through the mutation hooks of mindmap-access.
 * InvitePanel holds the unsent addresses, the role and the validation messages, while
 * EmailChipsInput keeps only the typed text and the selected chip and reports a changed address
 * list through onChange.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { z } from "zod";
import { trackEvent } from "../page/analytics";
import { getAppRouter } from "../page/app-router";
import { copyTextToClipboard } from "../page/clipboard";
import { getDesktopBridge } from "../page/desktop-bridge";
import { useDialog } from "../page/dialog-stack";
import { queryClient } from "../page/query-client";
import { ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY } from "../sync/app-data-sync";
import { Alert } from "../ui/alert";
import { Avatar } from "../ui/avatar";
import { Button } from "../ui/button";
import { cn } from "../ui/cn";
import {
  DialogContent,
  DialogPanel,
  DialogPanelClose,
  DialogPanelHeader,
  DialogPanelTitle,
} from "../ui/dialog";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "../ui/dropdown-menu";
import { FieldLabel } from "../ui/field-label";
import { GlobeIcon } from "../ui/icons/account-icons";
import { CloseIcon, EllipsisIcon, LockIcon } from "../ui/icons/control-icons";
import { CopyLinkIcon } from "../ui/icons/document-icons";
import { MessageDialog } from "../ui/message-dialog";
import {
  ScrollArea,
  ScrollAreaScrollbar,
  ScrollAreaThumb,
  ScrollAreaViewport,
} from "../ui/scroll-area";
import { Select, SelectItem } from "../ui/select";
import { Separator } from "../ui/separator";
import { useGetAuthenticatedUser } from "./authenticated-user";
import {
  isAnonymousAccess,
  isOwnerAccess,
  looksLikeEmailAddress,
  parseInviteErrors,
  PERMISSION_SETS,
  permissionsLabel,
  useCreateInvitation,
  useCreateMindmapPermissions,
  useDeleteMindmapPermission,
  useMindmapPermissions,
  useUpdateMindmapPermission,
  type MindmapAccess,
  type Permission,
} from "./mindmap-access";
import { MindmapExportDialogPanel } from "./export-dialog-panel";
import { UserSettingsDialog } from "./user-settings-dialog";

/** The share dialog of a map: who has access above, the export of the map below. */
export function ShareDialog({ mindmapId }: { mindmapId: string }) {
  return (
    <DialogContent>
      <div className="flex w-[450px] max-w-full flex-col gap-3.5">
        <AccessDialogPanel mindmapId={mindmapId} />
        <MindmapExportDialogPanel mindmapId={mindmapId} />
      </div>
    </DialogContent>
  );
}

/** The public address of a map: the desktop build's configured one, else this page's origin. */
export function publicMindmapUrl(mindmapId: string): string {
  // The path is joined with its own slash, so a configured address has to come without a trailing
  // one. For the map "m" the result ends in "/public/m".
  const base = getDesktopBridge()?.PUBLIC_URL || globalThis.location.origin;
  return `${base}/public/${mindmapId}`;
}

/** "Share the file": the public link, invitations, general access and the accesses with their menus. */
export function AccessDialogPanel({ mindmapId }: { mindmapId: string }) {
  const { data: user } = useGetAuthenticatedUser();
  // Until the query answers the list is empty, so the map counts as private and the user as having
  // no rights: the link button is disabled and the invitations stay hidden.
  const { data: accesses = [] } = useMindmapPermissions({ docId: mindmapId });
  const dialog = useDialog();
  const isPublic = accesses.some(isAnonymousAccess);
  // Undefined while the user is unknown, and also when the user reaches the map without an access
  // of their own, for example through the anonymous one. Both cases leave mayManage false.
  const ownAccess = accesses.find(
    (a) => a.grantee.type === "user" && user !== undefined && a.grantee.user.id === user.id,
  );
  // Managing depends on the "acl" permission and not on being the owner, so an editor whose access
  // includes it gets the invitations and the other rows' menus too.
  const mayManage = ownAccess?.permissions.includes("acl") ?? false;

  const header = (
    <DialogPanelHeader>
      <DialogPanelTitle>Share the file</DialogPanelTitle>
      <DialogPanelClose />
    </DialogPanelHeader>
  );

  // Covers a missing user as well as an unverified one; without a user, only the link of a public
  // map can appear. After this return the user is known to be set, which the use of user.email
  // below relies on.
  if (!user?.emailVerified)
    return (
      <DialogPanel spacing="dense">
        {header}
        <div className="flex flex-col gap-3">
          {isPublic && <CopyPublicLinkButton mindmapId={mindmapId} isPublic />}
          {user && (
            <button
              type="button"
              className="flex cursor-pointer items-center gap-2 text-md text-ink-subdued underline hover:text-ink"
              onClick={() => dialog.open(<UserSettingsDialog defaultTab="profile" />)}
            >
              <LockIcon className="size-5 shrink-0" />
              Verify your email to share this file.
            </button>
          )}
        </div>
      </DialogPanel>
    );

  return (
    <DialogPanel spacing="dense" className="h-[480px]">
      {header}
      <ScrollArea className="min-h-0 flex-1">
        <ScrollAreaViewport>
          <div className="flex flex-col gap-3 pr-2">
            <CopyPublicLinkButton mindmapId={mindmapId} isPublic={isPublic} />
            {mayManage && (
              <InvitePanel mindmapId={mindmapId} accesses={accesses} isPublic={isPublic} />
            )}
            <Separator />
            {accesses.map((access) => (
              <AccessRowOf
                key={access.id}
                access={access}
                mindmapId={mindmapId}
                mayManage={mayManage}
                userEmail={user.email}
              />
            ))}
          </div>
        </ScrollAreaViewport>
        <ScrollAreaScrollbar orientation="vertical">
          <ScrollAreaThumb />
        </ScrollAreaScrollbar>
      </ScrollArea>
    </DialogPanel>
  );
}

const sameAddress = (a: string, b: string | undefined) =>
  b !== undefined && a.toLowerCase() === b.toLowerCase();

/** One access as its row shows it, by the kind of grantee. */
function AccessRowOf({
  access,
  mindmapId,
  mayManage,
  userEmail,
}: {
  access: MindmapAccess;
  mindmapId: string;
  mayManage: boolean;
  userEmail: string | undefined;
}) {
  const { grantee } = access;
  if (grantee.type === "anonymous")
    return (
      <AccessRow
        icon={<GlobeIcon className="size-6" />}
        label="Anyone"
        access={access}
        mindmapId={mindmapId}
        disabled={!mayManage}
        isCurrentUser={false}
      />
    );
  // The user's own invitation stays locked even for someone who may manage the others. It is never
  // marked as the current user's row, so it offers no "Leave".
  if (grantee.type === "invitation")
    return (
      <AccessRow
        icon={<Avatar userName={grantee.invitation.email} />}
        label={`${grantee.invitation.email} (Invite sent)`}
        access={access}
        mindmapId={mindmapId}
        disabled={!mayManage || sameAddress(grantee.invitation.email, userEmail)}
        isCurrentUser={false}
      />
    );
  // The own row follows a rule of its own: it is locked for an owner and open for everyone else,
  // even without the right to manage, because "Leave" is found there. A viewer therefore gets a
  // menu on "Me" and on no other row.
  const isMe = sameAddress(grantee.user.email, userEmail);
  return (
    <AccessRow
      icon={<Avatar userName={grantee.user.name ?? grantee.user.email} />}
      label={isMe ? "Me" : (grantee.user.name ?? grantee.user.email)}
      access={access}
      mindmapId={mindmapId}
      disabled={isMe ? isOwnerAccess(access) : !mayManage}
      isCurrentUser={isMe}
    />
  );
}

/** "Copy the link": copies the map's public address; disabled while the map is private. */
export function CopyPublicLinkButton({
  mindmapId,
  isPublic = false,
}: {
  mindmapId: string;
  isPublic?: boolean;
}) {
  return (
    <Button
      type="button"
      variant="secondary"
      size="lg"
      disabled={!isPublic}
      onClick={() => copyTextToClipboard(publicMindmapUrl(mindmapId))}
    >
      <CopyLinkIcon className="size-5" />
      Copy the link
    </Button>
  );
}

/** One access: its icon, label, role and menu. */
export function AccessRow({
  icon,
  label,
  access,
  mindmapId,
  disabled,
  isCurrentUser,
}: {
  icon: ReactNode;
  /**
   * Also written to the row's data-access-row attribute, by which the tests find it.
   */
  label: string;
  access: MindmapAccess;
  mindmapId: string;
  /**
   * Locks the menu trigger; AccessRowOf decides it from the kind of grantee and the user's rights.
   */
  disabled: boolean;
  /**
   * Reduces the menu to "Leave", unless the access is an owner's.
   */
  isCurrentUser: boolean;
}) {
  return (
    <div className="flex h-10 items-center gap-3" data-access-row={label}>
      <span className="flex shrink-0 items-center">{icon}</span>
      <span className="min-w-0 flex-1 truncate text-md">{label}</span>
      <span className="shrink-0 text-md text-ink-subdued" data-access-role>
        {permissionsLabel(access.permissions)}
      </span>
      <AccessMenu
        mindmapId={mindmapId}
        access={access}
        disabled={disabled}
        isCurrentUser={isCurrentUser}
      />
    </div>
  );
}

/** The menu of an access row: "Leave" on the own row, else the roles, "Resend invite" and "Remove". */
export function AccessMenu({
  mindmapId,
  access,
  disabled,
  isCurrentUser,
}: {
  mindmapId: string;
  access: MindmapAccess;
  disabled: boolean;
  isCurrentUser: boolean;
}) {
  const dialog = useDialog();
  const update = useUpdateMindmapPermission();
  const remove = useDeleteMindmapPermission();
  // Sends the address alone, without a map or permissions, unlike the invitations of InvitePanel.
  const resend = useCreateInvitation();
  const { grantee } = access;
  // Sends the complete set of the chosen role, not a difference from the current one. The sets are
  // shared readonly constants, so a copy goes into the request.
  const setPermissions = (permissions: readonly Permission[]) =>
    update.mutate({ docId: mindmapId, id: access.id, permissions: [...permissions] });
  // Leaving deletes the user's own access with the same call as "Remove". Closing the dialog and
  // going to the start page wait for success; on failure the user stays where they are and gets a
  // message.
  const leave = () =>
    remove.mutate(
      { docId: mindmapId, id: access.id },
      {
        // The key below is a prefix, so every cached list that starts with it is filtered. A list
        // without data stays undefined through the optional call.
        onSuccess: () => {
          dialog.close();
          // The map leaves the lists first, so the folder opened next does not open it again.
          queryClient.setQueriesData<string[]>(
            { queryKey: [ACTIVE_FOLDER_MINDMAP_IDS_QUERY_KEY] },
            (ids) => ids?.filter((id) => id !== mindmapId),
          );
          void getAppRouter().navigate({ to: "/" });
        },
        onError: () =>
          dialog.open(
            <MessageDialog
              title="Could not leave"
              text="Failed to leave the shared mindmap. Please try again."
            />,
          ),
      },
    );

  return (
    <DropdownMenu modal={false}>
      <DropdownMenuTrigger asChild disabled={disabled}>
        <button
          type="button"
          aria-label="Access menu"
          className={cn(
            "inline-flex size-7 shrink-0 cursor-pointer items-center justify-center rounded-md text-ink-subdued hover:bg-hover hover:text-ink",
            disabled && "pointer-events-none opacity-25",
          )}
        >
          <EllipsisIcon className="size-5" />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" sideOffset={10}>
        {isCurrentUser && !isOwnerAccess(access) ? (
          <DropdownMenuItem onSelect={leave}>Leave</DropdownMenuItem>
        ) : (
          <>
            <DropdownMenuItem
              onSelect={() =>
                setPermissions(
                  grantee.type === "anonymous" ? PERMISSION_SETS.publicEdit : PERMISSION_SETS.edit,
                )
              }
            >
              Can edit
            </DropdownMenuItem>
            <DropdownMenuItem onSelect={() => setPermissions(PERMISSION_SETS.read)}>
              Can view
            </DropdownMenuItem>
            {grantee.type !== "anonymous" && (
              <DropdownMenuItem onSelect={() => setPermissions(PERMISSION_SETS.owner)}>
                Owner
              </DropdownMenuItem>
            )}
            <DropdownMenuSeparator />
            {grantee.type === "user" && !grantee.user.emailVerified && (
              <DropdownMenuItem onSelect={() => resend.mutate({ email: grantee.user.email })}>
                Resend invite
              </DropdownMenuItem>
            )}
            <DropdownMenuItem onSelect={() => remove.mutate({ docId: mindmapId, id: access.id })}>
              Remove
            </DropdownMenuItem>
          </>
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The check made when the invitations are sent. While typing, looksLikeEmailAddress alone decides
 * whether a text becomes a chip, so a chip can still be refused here.
 */
const emailFormat = z.email();

/**
 * The values are also the labels shown in the select; invite translates them into permission sets.
 */
type InviteRole = "can view" | "can edit";

/** General access and invitations by e-mail, for those who manage the map's accesses. */
export function InvitePanel({
  mindmapId,
  accesses,
  isPublic,
}: {
  mindmapId: string;
  accesses: readonly MindmapAccess[];
  isPublic: boolean;
}) {
  const [role, setRole] = useState<InviteRole>("can view");
  const [emails, setEmails] = useState<string[]>([]);
  // Messages from the check made before sending. Errors of the calls themselves are read from the
  // two mutations instead.
  const [validation, setValidation] = useState<string[]>([]);
  const create = useCreateMindmapPermissions();
  const remove = useDeleteMindmapPermission();

  // Clears both mutations, not just the one about to run: messages are gathered from both, so an
  // old error of the other would stay on screen.
  const resetOperations = () => {
    create.reset();
    remove.reset();
  };

  const changeGeneralAccess = (value: string) => {
    // Choosing what is already set does nothing. On a public map "Anyone" gives true === true and
    // returns, while "Only invited people" gives false === true and goes on.
    if ((value === "Anyone") === isPublic) return;
    resetOperations();
    // The general access is nothing but the presence of an anonymous access: going private deletes
    // it by its id, going public creates one. A new one can only read; editing is granted
    // afterwards in the menu of the "Anyone" row.
    if (isPublic) {
      const anyone = accesses.find(isAnonymousAccess);
      if (!anyone?.id) return;
      remove.mutate(
        { docId: mindmapId, id: anyone.id },
        { onSuccess: () => trackEvent({ event: "DEACTIVATED_PUBLIC_LINK" }) },
      );
    } else
      create.mutate(
        {
          id: mindmapId,
          invitations: [{ anonymous: true, permissions: [...PERMISSION_SETS.read] }],
        },
        { onSuccess: () => trackEvent({ event: "ACTIVATED_PUBLIC_LINK" }) },
      );
  };

  const invite = () => {
    setValidation([]);
    resetOperations();
    // One bad address holds back the whole invitation. Each bad one gets its own message, and the
    // chips stay so that they can be corrected.
    const invalid = emails.filter((email) => !emailFormat.safeParse(email).success);
    if (invalid.length > 0) {
      setValidation(invalid.map((email) => `"${email}" is not a valid email address`));
      return;
    }
    // One role applies to all addresses of the call; the set is copied because the constants are
    // shared.
    const permissions = [...(role === "can edit" ? PERMISSION_SETS.edit : PERMISSION_SETS.read)];
    create.mutate(
      {
        id: mindmapId,
        invitations: emails.map((email) => ({ email, anonymous: false, permissions })),
      },
      {
        // The chips are cleared only on success, so a refused invitation can be changed and sent
        // again without typing the addresses anew.
        onSuccess: () => {
          trackEvent({ event: "SHARED_DOCUMENT" });
          setEmails([]);
        },
      },
    );
  };

  // Equal messages are merged because the text is also the React key of its alert, and keys must
  // be unique. The order stays: own validation first, then creating, then removing.
  const messages = [
    ...new Set([
      ...validation,
      ...parseInviteErrors(create.error),
      ...parseInviteErrors(remove.error),
    ]),
  ];

  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-3">
        <FieldLabel>Who has access</FieldLabel>
        <Select
          value={isPublic ? "Anyone" : "Only invited people"}
          onValueChange={changeGeneralAccess}
          disabled={create.isPending || remove.isPending}
          className="h-9 w-[220px]"
        >
          <SelectItem
            value="Only invited people"
            label="Only invited people"
            icon={<LockIcon className="size-5" />}
          />
          <SelectItem value="Anyone" label="Anyone" icon={<GlobeIcon className="size-5" />} />
        </Select>
      </div>
      <Separator />
      <div className="flex flex-col gap-2">
        <EmailChipsInput emails={emails} onChange={setEmails} style={{ minHeight: 36 }} />
        {messages.map((message) => (
          <Alert key={message} variant="error" role="alert">
            {message}
          </Alert>
        ))}
        <div className="flex items-center justify-end gap-2">
          <Select
            value={role}
            onValueChange={(value) => setRole(value as InviteRole)}
            className="h-8 w-auto border-transparent"
          >
            <SelectItem value="can view" label="can view" />
            <SelectItem value="can edit" label="can edit" />
          </Select>
          <Button
            type="button"
            fullWidth={false}
            disabled={emails.length === 0 || create.isPending}
            onClick={invite}
          >
            Invite
          </Button>
        </div>
      </div>
    </div>
  );
}

/**
 * The selected chip after a key on the chips box, for `count` chips and whether the field is empty
 * (-1 selects none, and so does `count`).
 */
export function nextChipSelection(
  key: string,
  selected: number,
  count: number,
  fieldEmpty: boolean,
): number {
  // Arrows move the selection only while the field is empty. With text in it they belong to the
  // caret, and the call falls through to the end, which clears the selection.
  if (key === "ArrowLeft" && fieldEmpty) {
    // From no selection Left enters at the last chip, so with 3 chips repeated presses give 2, 1,
    // 0 and then -1. With no chips at all, 0 - 1 is -1 and still selects none.
    if (selected === -1) return count - 1;
    if (selected === 0) return -1;
    return selected - 1;
  }
  // Right goes one place past the last chip before it wraps. With 3 chips the steps from -1 are 0,
  // 1, 2, 3 and 0 again, and at 3 no chip is marked.
  if (key === "ArrowRight" && fieldEmpty) return selected < count ? selected + 1 : 0;
  // The index is kept because the next chip moves into the removed one's place. Removing the last
  // of 3 chips keeps 2, which then equals the new count and so selects none.
  if (key === "Delete" && selected !== -1) return selected;
  // Typing, Enter, or Delete with nothing selected ends the selection.
  return -1;
}

/** The addresses as chips, then a field in which typed addresses become chips. */
export function EmailChipsInput({
  emails,
  onChange,
  style,
}: {
  /**
   * Owned by the caller. An address is also the key of its chip, so the list must hold no
   * duplicates.
   */
  emails: readonly string[];
  /**
   * Gets the complete new list, not just the address that was added or removed.
   */
  onChange: (emails: string[]) => void;
  style?: CSSProperties;
}) {
  const [text, setText] = useState("");
  // An index into emails, which may also be -1 or emails.length for no chip. A click on a chip's
  // close icon also reaches the chip's own click handler, which sets this to the chip's index, so
  // the chip that moves into that place ends up selected.
  const [selected, setSelected] = useState(-1);
  const field = useRef<HTMLInputElement>(null);

  // Turns the text into a chip if it looks like an address and is not in the list yet. The field
  // is emptied in every case, so a rejected text disappears without a message.
  const commit = (typed: string) => {
    const value = typed.trim();
    if (value !== "" && !emails.includes(value) && looksLikeEmailAddress(value))
      onChange([...emails, value]);
    setText("");
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Worked out before anything is changed: emails and text are those of the current render, so
    // the count still includes a chip that Delete is about to remove.
    const next = nextChipSelection(event.key, selected, emails.length, text === "");
    // The upper bound excludes the place after the last chip, where there is nothing to remove and
    // onChange would report an unchanged list.
    if (event.key === "Delete" && selected !== -1 && selected < emails.length)
      onChange(emails.filter((_, index) => index !== selected));
    setSelected(next);
    if (event.key === "Enter") {
      // Keeps Enter from submitting a form around the box; here it only commits the text.
      event.preventDefault();
      commit(text);
    }
  };

  return (
    <div
      tabIndex={-1}
      style={style}
      className="flex cursor-text flex-wrap items-center gap-1.5 rounded-lg border border-line-strong px-2 py-1 focus-within:outline-2 focus-within:-outline-offset-1 focus-within:outline-focus"
      onFocus={(event) => {
        // React's focus events bubble, so this also runs when the field or a close icon gets the
        // focus. Only focus on the box itself is passed on to the field.
        if (event.target === event.currentTarget) field.current?.focus();
      }}
      onMouseDown={(event) => {
        // A press on a chip or on the field has another target and keeps its normal effect.
        if (event.target === event.currentTarget) {
          // Without this the browser would move the focus to the box itself after the press,
          // taking it away from the field.
          event.preventDefault();
          field.current?.focus();
        }
      }}
      onBlur={(event) => {
        // Blur bubbles too, so focus moving from the field to a close icon also arrives here; that
        // is still inside the box and commits nothing. When nothing receives the focus,
        // relatedTarget is null, contains gives false and the text is committed.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) commit(text);
      }}
      onKeyDown={onKeyDown}
    >
      {emails.map((email, index) => (
        <span
          key={email}
          data-chip={email}
          data-selected={index === selected ? "" : undefined}
          onClick={() => setSelected(index)}
          className={cn(
            "inline-flex h-7 max-w-full cursor-default items-center gap-1 rounded-md bg-hover px-2 text-md",
            index === selected && "bg-primary text-on-primary",
          )}
        >
          <span className="truncate">{email}</span>{" "}
          <button
            type="button"
            aria-label={`Remove ${email}`}
            tabIndex={-1}
            className="inline-flex cursor-pointer items-center"
            onClick={() => onChange(emails.filter((e) => e !== email))}
          >
            <CloseIcon className="size-4" />
          </button>
        </span>
      ))}
      <input
        ref={field}
        value={text}
        placeholder={emails.length === 0 ? "Invite others by email" : undefined}
        className="h-7 min-w-[120px] flex-1 bg-transparent text-md text-ink outline-none placeholder:text-ink-subdued"
        onChange={(event) => {
          const value = event.target.value;
          if (value.endsWith(";") || value.endsWith(",")) {
            commit(text);
            setSelected(-1);
            // Returning here keeps the separator out of the field, since commit has already
            // emptied the text.
            return;
          }
          setText(value);
        }}
      />
    </div>
  );
}
