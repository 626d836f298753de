export { BaseViewModel } from "./base_view_model";
export { ChangeNotifier, type Listenable, type Listener } from "./change_notifier";
export { useListenable, useViewModel, type ViewModelOptions } from "./use_view_model";
export { ValueNotifier } from "./value_notifier";
