import type { Alignment } from "../decorations/paint";

/** Where a toast sits on the screen: an alignment, shifted down by `offset` logical pixels. */
export class ToastPosition {
  constructor(
    readonly align: Alignment,
    readonly offset = 0,
  ) {}

  static readonly center = new ToastPosition("center");
  static readonly top = new ToastPosition("topCenter");
  static readonly bottom = new ToastPosition("bottomCenter");

  toString(): string {
    return `ToastPosition [ align = ${this.align}, offset = ${this.offset} ] `;
  }
}
