export { CircularFancyButton } from "./circular_fancy_button";
export { CLICK_SOUND, CLICK_VOLUME, playClickSound } from "./click_sound";
export { type Extent, FancyButton } from "./fancy_button";
export { CircularFancyContainer, FancyContainer } from "./fancy_container";
export { CustomOutlineButton, OptionButton } from "./outline_button";
export { PRESS_DURATION_MS } from "./press_gesture";
