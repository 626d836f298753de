import { ChangeNotifier } from "./change_notifier";

/** A page's view model: a change notifier with the busy flag every page shows its loader by. */
export class BaseViewModel extends ChangeNotifier {
  private isBusy = false;

  get busy(): boolean {
    return this.isBusy;
  }

  set busy(value: boolean) {
    this.isBusy = value;
    this.notifyListeners();
  }
}
