import { useCallback, useEffect, useRef, useSyncExternalStore } from "react";
import { type ChangeNotifier, notifyVersion } from "./change_notifier";

export interface ViewModelOptions {
  /** False for a view model that outlives the page (one taken from the registry): it is not disposed on unmount. */
  readonly disposeWithPage?: boolean;
  /** False when only parts of the page follow the view model (through useListenable): the page does not re-render. */
  readonly rebuildOnChange?: boolean;
}

interface Binding<T> {
  readonly viewModel: T;
  readyDone: boolean;
  disposePending: boolean;
}

/**
 * Binds a page to its view model: created once for the page's life, ready hook run once after the first
 * render, a re-render on every notify, disposed when the page unmounts.
 */
export function useViewModel<T extends ChangeNotifier>(
  factory: () => T,
  onReady?: (viewModel: T) => void,
  options: ViewModelOptions = {},
): T {
  const { disposeWithPage = true, rebuildOnChange = true } = options;
  const bindingRef = useRef<Binding<T> | null>(null);
  if (bindingRef.current === null) {
    bindingRef.current = { viewModel: factory(), readyDone: false, disposePending: false };
  }
  const binding = bindingRef.current;
  const viewModel = binding.viewModel;

  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!rebuildOnChange) return () => {};
      viewModel.addListener(onChange);
      return () => viewModel.removeListener(onChange);
    },
    [viewModel, rebuildOnChange],
  );
  const snapshot = useCallback(() => (rebuildOnChange ? notifyVersion(viewModel) : 0), [viewModel, rebuildOnChange]);
  useSyncExternalStore(subscribe, snapshot, snapshot);

  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  const disposeRef = useRef(disposeWithPage);
  disposeRef.current = disposeWithPage;

  useEffect(() => {
    // StrictMode unmounts and remounts at once: the remount cancels the disposal the unmount scheduled.
    binding.disposePending = false;
    if (!binding.readyDone) {
      binding.readyDone = true;
      readyRef.current?.(binding.viewModel);
    }
    return () => {
      if (!disposeRef.current) return;
      binding.disposePending = true;
      queueMicrotask(() => {
        if (binding.disposePending) binding.viewModel.dispose();
      });
    };
  }, [binding]);

  return viewModel;
}

/** Re-renders the caller on every notify of the listenable; hands the listenable back for convenience. */
export function useListenable<T extends ChangeNotifier>(listenable: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const snapshot = useCallback(() => notifyVersion(listenable), [listenable]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return listenable;
}
