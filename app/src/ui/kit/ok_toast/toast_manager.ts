/** Whatever holds one toast on screen; removing it takes the toast away at once. */
export interface ToastEntry {
  remove(): void;
}

/** What the toast's drag handling needs of its animated container. */
export interface ToastContainerHandle {
  /** Animates the toast out; it stays, invisible, until it is removed. */
  hide(): void;
}

export interface ContainerKey {
  current: ToastContainerHandle | null;
}

/** The handle of one open toast. */
export class ToastFuture {
  showing = true;

  constructor(
    readonly entry: ToastEntry,
    readonly containerKey: ContainerKey,
    /** Milliseconds. */
    readonly animationDuration: number,
  ) {}

  /** Removes the toast at once, without its hide animation; later calls do nothing. */
  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    ToastManager.instance.removeFuture(this);
    this.entry.remove();
  }
}

/** The open toasts, in the order they were shown. */
export class ToastManager {
  private static shared: ToastManager | null = null;
  private readonly futures = new Set<ToastFuture>();

  static get instance(): ToastManager {
    ToastManager.shared ??= new ToastManager();
    return ToastManager.shared;
  }

  get open(): readonly ToastFuture[] {
    return [...this.futures];
  }

  addFuture(future: ToastFuture): void {
    this.futures.add(future);
  }

  removeFuture(future: ToastFuture): void {
    this.futures.delete(future);
  }

  dismissAll(): void {
    for (const future of [...this.futures]) future.dismiss();
  }
}
