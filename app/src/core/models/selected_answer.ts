/** One pick of a player in a room: the round's index and the picked answer ("right" for the true one). */
export class SelectedAnswer {
  constructor(
    readonly round: number,
    readonly answer: string,
  ) {}

  get isRightAnswer(): boolean {
    return this.answer.toLowerCase() === "right";
  }

  toMap(): { round: number; answer: string } {
    return { round: this.round, answer: this.answer };
  }

  equals(other: unknown): boolean {
    return other instanceof SelectedAnswer && other.round === this.round && other.answer === this.answer;
  }
}
