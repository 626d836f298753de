/** One voice participant: his voice uid and, in volume reports, how loud he was (0 to 255). */
export class AgoraUserData {
  constructor(
    readonly uid: number,
    readonly volume: number | null = null,
  ) {}

  /** The same participant, whatever the volumes. */
  equals(other: unknown): boolean {
    return other instanceof AgoraUserData && other.uid === this.uid;
  }
}
