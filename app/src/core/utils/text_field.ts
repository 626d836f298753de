/** What a text field offers for setting its value: an input or text area element, or a controller like one. */
export interface TextFieldController {
  value: string;
  setSelectionRange(start: number, end: number): void;
}

export const TextEditingControllerValueSetter = {
  /** Replaces the whole value and leaves the caret collapsed at its end. */
  setText(controller: TextFieldController, text: string): void {
    controller.value = text;
    controller.setSelectionRange(text.length, text.length);
  },
};

/** Takes the keyboard focus away from whatever holds it, which closes a phone's keyboard. */
export function unfocusKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active && "blur" in active && typeof active.blur === "function") active.blur();
}
