import { useState } from "react";
import { EyeClosedIcon, EyeIcon, LockIcon } from "./icons/control-icons";
import { TextField, type TextFieldProps } from "./text-field";

/** Properties of `PasswordInput`: those of `TextField` but its type and adornments, which it sets itself. */
export type PasswordInputProps = Omit<TextFieldProps, "type" | "leftAdornment">;

/**
 * A password field with a lock at the left and, once it has been focused, an eye at the right that shows
 * or hides the text. The eye goes away again when the field loses focus while empty; until then the
 * caller's right adornment, if any, stands in its place.
 */
export function PasswordInput({ rightAdornment, onFocus, onBlur, ...props }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  const [active, setActive] = useState(false);
  const Eye = shown ? EyeClosedIcon : EyeIcon;
  const eye = (
    <Eye
      data-password-eye=""
      className="cursor-pointer"
      // Keeps the focus in the input, so an empty field does not lose its eye on the press.
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={() => setShown((value) => !value)}
    />
  );
  return (
    <TextField
      {...props}
      type={shown ? "text" : "password"}
      leftAdornment={<LockIcon className="size-5" />}
      rightAdornment={active ? eye : rightAdornment}
      onFocus={onFocus ?? (() => setActive(true))}
      onBlur={
        onBlur ??
        ((event) => {
          if (event.currentTarget.value === "") setActive(false);
        })
      }
    />
  );
}
