/*
 * Collects a six-character code in separate boxes and offers it to the surrounding form as one
 * value. The characters live in one state array with a fixed slot per box; typing and pasting
 * write to it, and the hidden field is joined from it on each render. Focus moves separately,
 * through refs to the boxes.
 */
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
} from "react";
import { TextFieldContainer, TextFieldInput } from "../ui";

/**
 * Sets the number of boxes, the only accepted paste length and the last index that focus can
 * reach.
 */
const LENGTH = 6;

/** The code the six boxes spell: their characters in order, empty boxes adding nothing. */
export function joinCode(chars: readonly string[]): string {
  // Gaps close up: "1", "2", "", "4", "5", "6" gives "12456", so the result does not tell which
  // box was empty.
  return chars.join("");
}

/**
 * Six one-character boxes for an e-mailed code. The joined code travels in a hidden field named `name`, so a
 * form submission reads it; a new `defaultValue` after mount does not change it.
 */
export function CodeInput({
  defaultValue,
  name,
  hasError,
}: {
  defaultValue?: string;
  name: string;
  hasError: boolean;
}) {
  // Missing characters become empty slots and extra ones are dropped: "12" fills two boxes and
  // leaves four empty.
  const [chars, setChars] = useState<string[]>(() =>
    Array.from({ length: LENGTH }, (_, i) => defaultValue?.[i] ?? ""),
  );
  const boxes = useRef<Array<HTMLInputElement | null>>([]);

  useEffect(() => boxes.current[0]?.focus(), []);

  // Selecting the content lets the next key replace it; with maxLength 1, a full box would
  // otherwise refuse the key.
  const focusBox = (index: number) => {
    const box = boxes.current[index];
    if (!box) return;
    box.focus();
    box.select();
  };

  const onChange = (index: number) => (event: ChangeEvent<HTMLInputElement>) => {
    // Keeps the last character if more than one arrives, so "12" becomes "2"; a cleared box gives
    // "".
    const value = event.target.value.slice(-1);
    setChars((current) => current.map((c, i) => (i === index ? value : c)));
    event.target.select();
    if (value === "") {
      if (index > 0) focusBox(index - 1);
    } else if (index < LENGTH - 1) focusBox(index + 1);
  };

  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLInputElement>) => {
    // In a filled box the browser deletes the character, and onChange then steps back. An empty
    // box fires no change, so the step is made here.
    if (event.key !== "Backspace" || event.currentTarget.value !== "") return;
    event.preventDefault();
    if (index > 0) focusBox(index - 1);
  };

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const text = event.clipboardData.getData("text/plain");
    // Spaces count too, so "123 456" has seven characters and is left to the browser.
    if ([...text].length !== LENGTH) return;
    event.preventDefault();
    // Fills from the first box, whichever box received the paste.
    setChars([...text]);
    focusBox(LENGTH - 1);
  };

  return (
    <div className="flex justify-between gap-2">
      {chars.map((char, index) => (
        <TextFieldContainer key={index} hasError={hasError} className="size-12 justify-center px-0">
          <TextFieldInput
            ref={(element) => {
              boxes.current[index] = element;
            }}
            aria-label={`Code character ${index + 1}`}
            aria-invalid={hasError || undefined}
            inputMode="text"
            autoComplete={index === 0 ? "one-time-code" : "off"}
            maxLength={1}
            value={char}
            className="text-center text-xl"
            onFocus={(event) => event.currentTarget.select()}
            onChange={onChange(index)}
            onKeyDown={onKeyDown(index)}
            onPaste={onPaste}
          />
        </TextFieldContainer>
      ))}
      <input type="hidden" name={name} value={joinCode(chars)} readOnly />
    </div>
  );
}
