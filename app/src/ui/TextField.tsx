import type { ChangeEvent, KeyboardEvent, Ref } from "react";
import { localPhoneNumber } from "../core/phone";
import { palette } from "./colors";

export type TextFieldKind = "text" | "name" | "phone" | "email" | "number" | "code" | "multiline";

export interface TextFieldProps {
  hintText: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * The keyboard kind. "phone" lets only digits in, typed or pasted, and turns an international
   * Ethiopian number into its local form; "code" is a one-time code from a text message.
   */
  inputType?: TextFieldKind;
  /** A divider follows the field, inset 20 at both sides. */
  divider?: boolean;
  /** The field's element, to focus it from outside. */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /** The accessible name; the hint by default. */
  label?: string;
  maxLength?: number;
  autoFocus?: boolean;
  name?: string;
  /** Enter on the last field of a form. */
  onSubmit?: () => void;
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, "");

const keyboards: Record<
  Exclude<TextFieldKind, "multiline">,
  { type: string; inputMode: "text" | "tel" | "email" | "numeric"; autoComplete?: string }
> = {
  text: { type: "text", inputMode: "text" },
  name: { type: "text", inputMode: "text", autoComplete: "name" },
  phone: { type: "tel", inputMode: "tel", autoComplete: "tel" },
  email: { type: "email", inputMode: "email", autoComplete: "email" },
  number: { type: "text", inputMode: "numeric" },
  code: { type: "text", inputMode: "numeric", autoComplete: "one-time-code" },
};

const fieldStyle = {
  backgroundColor: palette.white,
  borderRadius: 15,
  border: "none",
  fontSize: 16,
} as const;

/** Moves the focus on to the next field of the page, as the keyboard's "next" key does on a phone. */
function focusNextField(from: HTMLElement): boolean {
  const fields = [
    ...document.querySelectorAll<HTMLElement>("input:not([type=hidden]), textarea, select"),
  ].filter((el) => !(el as HTMLInputElement).disabled);
  const next = fields[fields.indexOf(from) + 1];
  if (next) {
    next.focus();
    return true;
  }
  from.blur();
  return false;
}

/** A dense form field filled white with corner radius 15 and no border line, 16 px text. */
export function TextField({
  hintText,
  value,
  onChange,
  inputType = "text",
  divider = false,
  inputRef,
  label,
  maxLength,
  autoFocus,
  name,
  onSubmit,
}: TextFieldProps) {
  const accept = (text: string) =>
    onChange(inputType === "phone" ? localPhoneNumber(text) : inputType === "code" ? onlyDigits(text) : text);
  const common = {
    className: "text-field",
    style: fieldStyle,
    placeholder: hintText,
    "aria-label": label ?? hintText,
    value,
    maxLength,
    autoFocus,
    name,
  };

  const field =
    inputType === "multiline" ? (
      <textarea
        {...common}
        ref={inputRef as Ref<HTMLTextAreaElement>}
        rows={3}
        onChange={(e: ChangeEvent<HTMLTextAreaElement>) => accept(e.target.value)}
      />
    ) : (
      <input
        {...common}
        ref={inputRef as Ref<HTMLInputElement>}
        type={keyboards[inputType].type}
        inputMode={keyboards[inputType].inputMode}
        autoComplete={keyboards[inputType].autoComplete ?? "off"}
        pattern={inputType === "phone" || inputType === "code" ? "[0-9]*" : undefined}
        enterKeyHint="next"
        onChange={(e: ChangeEvent<HTMLInputElement>) => accept(e.target.value)}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
          e.preventDefault();
          if (!focusNextField(e.currentTarget)) onSubmit?.();
        }}
      />
    );

  return (
    <>
      {field}
      {divider ? <hr className="text-field__divider" style={{ margin: "0 20px" }} /> : null}
    </>
  );
}
