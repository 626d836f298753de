export { CHECKBOX_MARK, CustomCheckBox } from "./custom_check_box";
export { CustomSlider, divisionAt } from "./custom_slider";
export { CustomToggle, TOGGLE_SLIDE_MS } from "./custom_toggle";
