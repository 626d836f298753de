import type { GameType } from "../../enums/game_type";
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import type { Player } from "../../models/player";
import {
  ApiAnswerError,
  asDecoded,
  asPlayerUnlessError,
  envelopeOf,
  errorFlag,
  isStatus200,
  parseJson,
} from "./answer_conventions";
import type { ApiClientClass } from "./api_client";
import { apiRecordReaders, type CMSResultGamer, type MapWritable, type Questions } from "./api_records";

/** What a member needs to join his room's voice channel. */
export interface VoiceCredentials {
  token: string;
  encryptionKey: string;
}

/** Rooms in the backend's registry, their questions and results, the joker, the voice token, invitations, reports. */
export function withGameEndpoints<Base extends ApiClientClass>(base: Base) {
  return class GameEndpoints extends base {
    /** Registers a room; retried after time-outs and socket errors, so the backend may get it twice. */
    async createGame(game: MapWritable): Promise<boolean> {
      return isStatus200(await this.roomWrite("api/create/game", game));
    }

    async updateGame(game: MapWritable): Promise<void> {
      const answer = await this.roomWrite("api/update/game", game);
      console.debug("updateGame", answer.statusCode, answer.body);
    }

    async gameNoMoreUser(gameId: string): Promise<JsonMap | null> {
      return asDecoded(await this.get("api/update/gameNoMoreUser", [["gameId", gameId]]), "gameNoMoreUser");
    }

    /** Codes of open rooms to try in turn; null when the answer holds no list. */
    async findRandomGame(
      audioChat: boolean | null | undefined,
      categoryId: string | null | undefined,
      gameMode: GameType,
    ): Promise<(number | null)[] | null> {
      if (categoryId === null || categoryId === undefined) return [];
      const answer = await this.get("api/join/game", [
        ["categoryId", categoryId],
        ["audioChat", audioChat ?? false],
        ["gameMode", gameMode],
      ]);
      if (answer.statusCode !== 200) return [];
      const envelope = envelopeOf(answer, "findRandomGame");
      if (errorFlag(envelope, "findRandomGame")) return [];
      const response = envelope.response;
      if (response === null || response === undefined) return null;
      if (!Array.isArray(response)) throw new ApiAnswerError('findRandomGame: "response" is not a list');
      return response.map((code) => {
        if (typeof code !== "string") throw new ApiAnswerError("findRandomGame: a room code is not a text");
        return /^[+-]?\d+$/.test(code.trim()) ? Number.parseInt(code, 10) : null;
      });
    }

    async getQuestionsForCategory(categoryId: string, maxRounds: number): Promise<Questions | null> {
      try {
        const answer = await this.get("api/questions", [
          ["category_id", categoryId],
          ["max_result", maxRounds],
          ["random_gamer", true],
        ]);
        if (answer.statusCode > 200) return null;
        return apiRecordReaders.questions(parseJson(answer.body, "getQuestionsForCategory"));
      } catch (error) {
        console.debug("getQuestionsForCategory failed", error);
        return null;
      }
    }

    async createResult(result: MapWritable): Promise<CMSResultGamer | null> {
      const answer = await this.post("api/create/result", result.toMap());
      if (answer.statusCode !== 200) return null;
      // The bytes as UTF-8, whatever the answer declares.
      const envelope = envelopeOf(answer, "createResult", new TextDecoder("utf-8").decode(answer.bodyBytes));
      return apiRecordReaders.resultGamer(envelope.response ?? null);
    }

    async useJoker(itemId: string): Promise<Player | null> {
      return asPlayerUnlessError(await this.get("api/useJoker", [["itemId", itemId]]), "useJoker");
    }

    async sendUserAnswer(answer: string, questionId: string): Promise<boolean> {
      return isStatus200(
        await this.get("api/analytics/answer", [
          ["questionId", questionId],
          ["answer", answer],
        ]),
      );
    }

    /**
     * The voice token of the room whose code is the channel name, with the room's secret that keys the voice
     * engine's encryption; none when the backend refuses (the caller is not a member of the room).
     */
    async getAgoraToken(channelName: string): Promise<VoiceCredentials | null> {
      const answer = await this.get("api/agoraToken", [["channelName", channelName]]);
      if (answer.statusCode !== 200) return null;
      const envelope = envelopeOf(answer, "getAgoraToken");
      if (errorFlag(envelope, "getAgoraToken")) return null;
      const credentials = envelope.response;
      if (credentials === null || credentials === undefined) return null;
      if (
        !isJsonMap(credentials) ||
        typeof credentials.token !== "string" ||
        typeof credentials.encryptionKey !== "string"
      ) {
        throw new ApiAnswerError('getAgoraToken: "response" is not a token with its key');
      }
      return { token: credentials.token, encryptionKey: credentials.encryptionKey };
    }

    async inviteFriendToGame(userId: string, gameCode: string): Promise<void> {
      try {
        await this.get("api/send/invitation", [
          ["userId", userId],
          ["gameCode", gameCode],
        ]);
      } catch {
        // an invitation is best-effort
      }
    }

    async reportQuestion(questionId: string, text: string): Promise<JsonMap | null> {
      const answer = await this.get("api/report/question", [
        ["questionId", questionId],
        ["text", text],
      ]);
      return asDecoded(answer, "reportQuestion");
    }
  };
}
