import { Avatar as AvatarPrimitive } from "radix-ui";
import { cn } from "./cn";
import { avatarLightColors, colorNames } from "./colors";

/** The three avatar sizes: the round side and the initials' text size. */
export const avatarSizeClasses = {
  sm: "size-[25px] text-xs",
  md: "size-11 text-md",
  lg: "size-[108px] text-2xl",
} as const;

/** The first character of a word after upper-casing the whole word. */
export function initialOf(word: string): string {
  // Upper-casing first matters: "ß" becomes "SS", whose first character is "S".
  return word.toUpperCase().charAt(0);
}

/** One letter per blank-separated word; empty pieces (two blanks, a blank at either end) give nothing. */
export function initialsOf(name: string): string {
  return name.split(" ").map(initialOf).join("");
}

/**
 * The fallback background of a name: "transparent" for the empty name, otherwise the light shade of the
 * colour name picked by the first UTF-16 code unit modulo 6, so every viewer sees the same colour for it.
 */
export function avatarFallbackColor(name: string): string {
  if (name === "") return "transparent";
  return avatarLightColors[colorNames[name.charCodeAt(0) % colorNames.length]];
}

/** Properties of `Avatar`. */
export interface AvatarProps {
  /** The picture, shown once it has loaded. */
  src?: string;
  size?: keyof typeof avatarSizeClasses;
  userName?: string;
}

/**
 * A round picture of a user, or the user's initials on the name's fallback colour. With a picture the
 * initials wait 600 ms, so a picture that loads quickly never flashes them.
 */
export function Avatar({ src, size = "sm", userName = "" }: AvatarProps) {
  return (
    <AvatarPrimitive.Root
      className={cn(
        "relative inline-flex shrink-0 overflow-hidden rounded-full align-middle",
        avatarSizeClasses[size],
      )}
    >
      {src && <AvatarPrimitive.Image src={src} alt={userName} className="size-full object-cover" />}
      <AvatarPrimitive.Fallback
        delayMs={src ? 600 : 0}
        className="flex size-full items-center justify-center overflow-hidden rounded-full border border-line font-medium text-midnight"
        style={{ backgroundColor: avatarFallbackColor(userName) }}
      >
        <span className="min-w-0 truncate px-0.5">{initialsOf(userName)}</span>
      </AvatarPrimitive.Fallback>
    </AvatarPrimitive.Root>
  );
}
