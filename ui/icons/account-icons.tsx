import { useId } from "react";
import { glyphBox, glyphStroke, type GlyphProps } from "./glyph-box";

/** A person: the name field of forms and the "Profile & Account" entry. */
export function UserIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <circle cx="12" cy="8" r="3.75" />
      <path d="M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7" />
    </svg>
  );
}

/** A person with a pencil: the "Profile" settings tab. */
export function ProfileIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <circle cx="10" cy="7.5" r="3.5" />
      <path d="M3.5 20c0-3.6 2.9-6.5 6.5-6.5 1 0 1.9.2 2.75.6" />
      <path d="M18.6 13.4l1.9 1.9-5 5-2.6.7.7-2.6Z" />
    </svg>
  );
}

/** A person's head and shoulders with a small X at the lower right: the "Delete account" tab. */
export function DeleteAccountIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5)} {...props}>
      <circle cx="10" cy="7.5" r="3.5" />
      <path d="M3.5 20c0-3.6 2.9-6.5 6.5-6.5 1.3 0 2.5.4 3.5 1" />
      <path d="M16 16l4 4M20 16l-4 4" />
    </svg>
  );
}

/** A gear with plain ends: the "Preferences" entry of the account menu. */
export function PreferencesIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25, { cap: "butt" })} {...props}>
      <path d="M18.66 9.84L20.89 10.59V13.41L18.66 14.16A7 7 0 0 1 18.24 15.18L19.28 17.29L17.29 19.28L15.18 18.24A7 7 0 0 1 14.16 18.66L13.41 20.89H10.59L9.84 18.66A7 7 0 0 1 8.82 18.24L6.71 19.28L4.72 17.29L5.76 15.18A7 7 0 0 1 5.34 14.16L3.11 13.41V10.59L5.34 9.84A7 7 0 0 1 5.76 8.82L4.72 6.71L6.71 4.72L8.82 5.76A7 7 0 0 1 9.84 5.34L10.59 3.11H13.41L14.16 5.34A7 7 0 0 1 15.18 5.76L17.29 4.72L19.28 6.71L18.24 8.82A7 7 0 0 1 18.66 9.84Z" />
      <circle cx="12" cy="12" r="3" />
    </svg>
  );
}

/** An open frame with an arrow leaving it to the right: the "Sign out" entry. */
export function SignOutIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25)} {...props}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <path d="M9 12h11M16.5 8.5L20 12l-3.5 3.5" />
    </svg>
  );
}

/** A keyboard, filled: the "Hotkeys" settings tab. */
export function HotkeysIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...props}>
      <path
        fill="currentColor"
        fillRule="evenodd"
        d="M4 5.5h16A2.5 2.5 0 0 1 22.5 8v8a2.5 2.5 0 0 1-2.5 2.5H4A2.5 2.5 0 0 1 1.5 16V8A2.5 2.5 0 0 1 4 5.5Zm0 1.5a1 1 0 0 0-1 1v8a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1Z"
      />
      <path
        fill="currentColor"
        d="M5 9h2v2H5Zm3.5 0h2v2h-2Zm3.5 0h2v2h-2Zm3.5 0h2v2h-2ZM6.5 12h2v2h-2Zm3.5 0h2v2h-2Zm3.5 0h2v2h-2ZM8 15h8v1.25H8Zm10-3h1v2h-1Z"
      />
    </svg>
  );
}

/** Sparkles with plain ends: the "Appearance" settings tab. */
export function AppearanceIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.5, { cap: "butt" })} {...props}>
      <path d="M10 3c.6 3.9 2.6 5.9 6.5 6.5-3.9.6-5.9 2.6-6.5 6.5-.6-3.9-2.6-5.9-6.5-6.5C7.4 8.9 9.4 6.9 10 3Z" />
      <path d="M17.5 14.5c.3 1.8 1.2 2.7 3 3-1.8.3-2.7 1.2-3 3-.3-1.8-1.2-2.7-3-3 1.8-.3 2.7-1.2 3-3Z" />
    </svg>
  );
}

/** A globe with land shapes: the "Anyone" access row of the share dialog. */
export function GlobeIcon(props: GlyphProps) {
  return (
    <svg {...glyphBox()} {...glyphStroke(1.25)} {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.8 5.6c1.6 1 2.2 2.4 1.8 3.8-.35 1.2.6 2.2 1.9 2.4 1.4.2 2 1.6 1.3 2.9-.6 1.1-.2 2.6.8 3.6l.4 1.6" />
      <path d="M15.6 3.6c-.9 1.3-.4 2.8 1 3.3 1.3.4 2.7-.1 3.7.7" />
      <path d="M20.6 14.2c-1.4-.6-3-.3-3.7 1-.7 1.3-2.2 1.7-2.6 3.2-.2.8 0 1.6.5 2.2" />
    </svg>
  );
}

// The letter G as one filled shape: a ring open at its upper right, with the bar reaching in from the right.
const G_SHAPE = "M13.36 3.5A7 7 0 1 0 14.86 9.4H15V6.6H8V9.4H11.96A4.2 4.2 0 1 1 11.22 5.3Z";

// Each colour keeps the part of the letter that lies in its own region.
const G_PARTS = [
  { color: "#EA4335", region: "8,8 17.2,0.3 17.2,-4 -4,-4 -4,3.6" },
  { color: "#FBBC05", region: "8,8 -4,3.6 -4,16.4" },
  { color: "#34A853", region: "8,8 -4,16.4 -4,20 20,20 20,19.45 11.96,9.4 8,9.4" },
  { color: "#4285F4", region: "8,9.4 11.96,9.4 20,19.45 20,6.6 8,6.6" },
];

/** The four-colour letter G, 16 × 16 px, in fixed colours: the "Sign in with Google" button. */
export function GoogleIcon(props: GlyphProps) {
  const id = useId();
  return (
    <svg {...glyphBox(16)} {...props}>
      {G_PARTS.map((part, index) => (
        <g key={part.color}>
          <mask id={`${id}-${index}`} maskUnits="userSpaceOnUse" x="0" y="0" width="16" height="16">
            <polygon points={part.region} fill="white" />
          </mask>
          <path d={G_SHAPE} fill={part.color} mask={`url(#${id}-${index})`} />
        </g>
      ))}
    </svg>
  );
}
