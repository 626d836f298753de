/** The sockets a websocket route holds, handshakes under way included, in all and by address, against two caps. */
export class SocketCounter {
  private total = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly caps: () => { total: number; perAddress: number }) {}

  /** Takes a place for a socket from `address`; false, taking nothing, when either cap is reached. */
  take(address: string): boolean {
    const { total, perAddress } = this.caps();
    const held = this.byAddress.get(address) ?? 0;
    if (this.total >= total || held >= perAddress) return false;
    this.total++;
    this.byAddress.set(address, held + 1);
    return true;
  }

  release(address: string): void {
    this.total--;
    const left = (this.byAddress.get(address) ?? 1) - 1;
    if (left === 0) this.byAddress.delete(address);
    else this.byAddress.set(address, left);
  }
}
