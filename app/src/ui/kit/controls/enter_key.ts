import type { KeyboardEvent } from "react";

/**
 * A field's key handler that runs `action` on Enter, as the button beside the field would. A key that only
 * ends a composition (an input method's candidate being chosen) is no Enter.
 */
export function onEnterKey(action: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    action();
  };
}
