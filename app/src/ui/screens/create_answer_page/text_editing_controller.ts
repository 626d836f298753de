import type { TextFieldController } from "../../../core/utils/text_field";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";

/** The text of a field and where its caret stands; the field follows every change made here. */
export class TextEditingController extends ChangeNotifier implements TextFieldController {
  private text = "";
  selectionStart = 0;
  selectionEnd = 0;

  get value(): string {
    return this.text;
  }

  set value(next: string) {
    if (next === this.text) return;
    this.text = next;
    this.selectionStart = Math.min(this.selectionStart, next.length);
    this.selectionEnd = Math.min(this.selectionEnd, next.length);
    this.notifyListeners();
  }

  setSelectionRange(start: number, end: number): void {
    this.selectionStart = start;
    this.selectionEnd = end;
    this.notifyListeners();
  }

  /** What the player typed: the field reports it without being told back. */
  typed(text: string, caret: number): void {
    this.text = text;
    this.selectionStart = caret;
    this.selectionEnd = caret;
  }

  clear(): void {
    this.value = "";
  }
}
