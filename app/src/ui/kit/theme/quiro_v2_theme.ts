/*
 * Turns the app's ARGB colour numbers into CSS text and hands them out with the font name as one
 * shared object, built on the first call.
 */
import { argbToCss } from "./colors";

/** The app-wide colours and font; everything else keeps the platform's defaults. */
export interface QuiroTheme {
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly errorColor: string;
  readonly hintColor: string;
  readonly backgroundColor: string;
  readonly pageBackgroundColor: string;
  readonly buttonColor: string;
  readonly cardColor: string;
  readonly fontFamily: string;
}

let theme: QuiroTheme | undefined;

export function quiroV2Theme(): QuiroTheme {
  // Later calls return the same object, so it is frozen: a caller changing it would change it for
  // all.
  theme ??= Object.freeze({
    primaryColor: argbToCss(0xff2887f2),
    accentColor: argbToCss(0xfff5f9ff),
    errorColor: argbToCss(0xffff787a),
    hintColor: argbToCss(0xff507298),
    backgroundColor: argbToCss(0xff02346e),
    pageBackgroundColor: argbToCss(0xff013570),
    buttonColor: argbToCss(0xff2887f2),
    cardColor: argbToCss(0xfff5f9ff),
    fontFamily: "Rubik",
  });
  return theme;
}
