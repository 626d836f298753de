let nextKeyId = 1;

/**
 * The identity of one coach mark in a sequence. The coach mark that carries the key attaches its target's
 * element while it is mounted, which is how the sequence can tell whether a step has anything to show.
 */
export class ShowcaseKey {
  readonly id = nextKeyId++;
  private readonly elements: Element[] = [];

  constructor(readonly label?: string) {}

  /** The target of the coach mark that carries the key, or null while none is mounted. */
  get currentElement(): Element | null {
    return this.elements.at(-1) ?? null;
  }

  get isOnScreen(): boolean {
    return this.elements.some((element) => element.isConnected);
  }

  /** @internal Called by the coach mark; the answer detaches again. */
  attach(element: Element): () => void {
    this.elements.push(element);
    return () => {
      const at = this.elements.lastIndexOf(element);
      if (at >= 0) this.elements.splice(at, 1);
    };
  }

  toString(): string {
    return `ShowcaseKey(${this.label ?? this.id})`;
  }
}
