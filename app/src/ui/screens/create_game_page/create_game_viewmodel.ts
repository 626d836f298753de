/*
 * Keeps what the host picks for a new room and turns it into a running game. `init` loads the
 * starting values from the configuration and sets the category, without which `createGame` does
 * nothing. `createGame` may first ask about voice chat, then has the data manager make the room.
 * Only when that succeeds does it send the invitations, open the lobby and log the event. The
 * choices stay in the fields after a failure, so the host can try again.
 */
import { GameType } from "../../../core/enums/game_type";
import type { QuiroCategory } from "../../../core/models/category";
import type { Player } from "../../../core/models/player";
import { HOST_LOBBY_ROUTE } from "../../../core/navigation/route_names";
import { buyCategoryOnPage } from "../../../core/services/category_service";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { sendInvitations } from "../room_entry/invitations";
import type { LobbyContext } from "../room_entry/lobby_context";
import { clampIndex, sliderRounds } from "../room_entry/round_choices";

/** The host's choices for a new room, and the action that makes it. */
export class CreateGameViewmodel extends BaseViewModel {
  /**
   * A position in `rounds`, not a number of rounds. It may lie outside the list; `maxRounds`
   * clamps it when reading.
   */
  selectedRoundIndex = 0;
  allowRandom: boolean;
  allowAudioChat: boolean;
  invitedFriends: Player[] = [];
  category: QuiroCategory | null = null;
  gameType: GameType = GameType.QUIRO;

  constructor(private readonly ctx: LobbyContext) {
    super();
    // `??` lets a configured false stand; only a missing value falls back to the default.
    this.allowRandom = ctx.config()?.defaultRandom ?? true;
    this.allowAudioChat = ctx.config()?.defaultAudio ?? false;
  }

  /** Built anew at every read; never empty. */
  get rounds(): number[] {
    return sliderRounds(this.ctx.config());
  }

  /**
   * The middle choice, or the later of the two middle ones for an even count: 10, 7, 5, 3 gives
   * index 2, so 5.
   */
  get defaultRoundIndex(): number {
    return Math.floor(this.rounds.length / 2);
  }

  get maxRounds(): number {
    // Read once, because the getter builds a new list at each read and the index must be clamped
    // to the length of the list it is used on.
    const rounds = this.rounds;
    return rounds[clampIndex(this.selectedRoundIndex, rounds.length)];
  }

  init({ category, gameType }: { category: QuiroCategory; gameType: GameType }): void {
    this.selectedRoundIndex = this.defaultRoundIndex;
    this.gameType = gameType;
    // Read again here, as the configuration may have changed since construction. Invited friends
    // are left as they are.
    this.allowRandom = this.ctx.config()?.defaultRandom ?? true;
    // A voice-mode room has voice chat on whatever the configuration says, so `createGame` does
    // not ask about it either.
    this.allowAudioChat = gameType === GameType.SOUND ? true : (this.ctx.config()?.defaultAudio ?? false);
    this.category = category;
    this.notifyListeners();
  }

  onSliderValueChanged(index: number): void {
    this.selectedRoundIndex = index;
  }

  onRandomPlayerCheckBoxChanged(value: boolean): void {
    this.allowRandom = value;
    this.notifyListeners();
    this.ctx.logEvent("create_game_allow_random_checkbox", { allowRandom: value });
  }

  onAudioChatCheckBoxChanged(value: boolean): void {
    this.allowAudioChat = value;
    this.notifyListeners();
  }

  toggleFriendInvite(player: Player): void {
    if (this.invitedFriends.some((p) => p.equals(player))) {
      this.invitedFriends = this.invitedFriends.filter((p) => !p.equals(player));
    } else {
      this.invitedFriends.push(player);
    }
  }

  /** The friends who can be invited, as the friends cache holds them now. */
  get friends(): readonly Player[] {
    return this.ctx.friends();
  }

  /** Every friend of the cache, whatever the grid shows; it only selects. */
  toggleAllFriendInvite(): void {
    // A copy, because `toggleFriendInvite` pushes into this array and must not write into the
    // cache's list.
    this.invitedFriends = [...this.friends];
    this.notifyListeners();
  }

  isInvited(player: Player): boolean {
    return this.invitedFriends.some((p) => p.equals(player));
  }

  inviteAllSelected(): void {
    const code = this.ctx.dataManager().game?.randomCode;
    // Without a game there is no code to invite with, so nothing is sent.
    if (code === undefined) return;
    // This must come before the bots are asked below, as it is the step that queues them.
    sendInvitations(this.invitedFriends, code);
    // A room closed to random players draws no bots, and nothing else would ask the invited ones.
    if (!this.allowRandom && this.invitedFriends.some((p) => p.bot)) this.ctx.bots()?.joinInvitedBots();
  }

  async createGame(): Promise<void> {
    const category = this.category;
    if (!category || this.busy) return;
    if (!this.allowAudioChat && this.ctx.config()?.audioChatPopUp === true) {
      const answer = await this.ctx.ask({
        title: "voiceChat",
        message: "shouldActivateVoiceAudio",
        positive: "yes",
        negative: "no",
        capitalise: true,
      });
      // Closing the dialog without an answer counts as no. The answer replaces the host's choice
      // and stays even if the creation fails.
      this.allowAudioChat = answer === true;
      this.notifyListeners();
    }
    this.busy = true;
    // Fixed before the wait, so that the room and the logged events carry the same number even if
    // the slider moves meanwhile.
    const maxRounds = this.maxRounds;
    try {
      const manager = this.ctx.dataManager();
      const created = await manager.createNewGame(
        category.id ?? "",
        maxRounds,
        this.allowRandom,
        this.allowAudioChat,
        this.gameType,
      );
      if (!created) {
        // Not awaited: the `finally` block clears `busy` while the dialog is still open.
        void this.ctx.ask({ title: "error", message: "couldNotLoadQuestions", positive: "ok" });
        return;
      }
      // Needs the new room's code, so it can run only after the creation has succeeded.
      this.inviteAllSelected();
      this.ctx.replaceWith(HOST_LOBBY_ROUTE);
      this.ctx.logEvent("create_room", {
        deck_id: category.id ?? "",
        deck_title: ` ${category.text ?? ""}`,
        allow_random: this.allowRandom,
        allow_audio_chat: this.allowAudioChat,
        round_count: ` ${maxRounds}`,
        gameCode: manager.gameStamp,
      });
      const defaultCount = this.rounds[this.defaultRoundIndex];
      // Compares round counts, not positions. With 7, 5, 3 on offer, 5 logs the default event and
      // 7 the changed one.
      this.ctx.logEvent(maxRounds === defaultCount ? "round_select_default" : "round_select_changed", {
        roundsCount: maxRounds,
      });
    } catch (error) {
      console.warn("creating the room failed", error);
      void this.ctx.ask({ title: "error", message: "couldNotCreateRoom", positive: "ok" });
    } finally {
      // Opening the lobby can dispose this view model before the block runs, and a disposed one is
      // left untouched.
      if (!this.disposed) this.busy = false;
    }
  }

  buyCategory(): Promise<void> {
    return buyCategoryOnPage(this, this.category);
  }
}
