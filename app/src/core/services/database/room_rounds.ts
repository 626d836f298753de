import { child, type DatabaseReference, get, onValue } from "firebase/database";
import { GameStatus } from "../../models/game";
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import type { StreamSubscription, ValueStream } from "./value_stream";

/**
 * A room is kept in two parts. Its node under "games" is what anyone may read while it is open for joining:
 * its settings and its players' entries. Each round of a game it plays lives apart, under
 * "rounds/<code>/<game id>/<round>": the question with its truth, the written answers, the picks and the
 * time-outs. The database lets only the room's players read a round, once it has begun, so a listener of the
 * open room never receives a question or an answer, and one who is no longer in the room cannot attach to the
 * next round.
 */

/** The rounds of the game the room holds that its players may read now: none unless it runs or has finished. */
export function readableRounds(room: JsonMap): { gameId: string; rounds: number[] } | null {
  const status = room.status;
  const gameId = room.gameId;
  if ((status !== GameStatus.ONGOING && status !== GameStatus.FINISHED) || typeof gameId !== "string") return null;
  if (gameId === "") return null;
  const current = typeof room.currentRound === "number" ? room.currentRound : 0;
  const max = typeof room.maxRounds === "number" ? room.maxRounds : current + 1;
  const last = Math.min(current, max - 1);
  const rounds: number[] = [];
  for (let round = 0; round <= last; round++) rounds.push(round);
  return { gameId, rounds };
}

function entries(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) return value.map((item, i) => [String(i), item]);
  return isJsonMap(value) ? Object.entries(value) : [];
}

/**
 * The room node with its rounds' parts put where a room record reads them: the questions under "rounds", the
 * answers and time-outs among the room's, each pick in its player's entry. A room written before the rounds
 * lived apart keeps what it holds itself.
 */
export function withRounds(room: JsonMap, rounds: ReadonlyMap<number, unknown>): JsonMap {
  if (rounds.size === 0) return room;
  const questions: JsonMap = Object.fromEntries(entries(room.rounds));
  const answers: JsonMap = Object.fromEntries(entries(room.answers));
  const timeOuts: JsonMap = Object.fromEntries(entries(room.limitExceeders));
  const players: JsonMap = isJsonMap(room.players) ? { ...room.players } : {};
  for (const [round, node] of rounds) {
    if (!isJsonMap(node)) continue;
    if (node.question !== undefined) questions[String(round)] = node.question;
    for (const [key, answer] of entries(node.answers)) answers[`${round}/${key}`] = answer;
    for (const [uid, timeOut] of entries(node.limitExceeders)) timeOuts[`${round}/${uid}`] = timeOut;
    for (const [uid, pick] of entries(node.picks)) {
      const player = players[uid];
      if (!isJsonMap(player) || !isJsonMap(pick) || typeof pick.answer !== "string") continue;
      players[uid] = {
        ...player,
        selectedAnswers: { ...Object.fromEntries(entries(player.selectedAnswers)), [String(round)]: pick.answer },
      };
    }
  }
  return { ...room, rounds: questions, answers, limitExceeders: timeOuts, players };
}

function isPermissionDenied(error: unknown): boolean {
  return error instanceof Error && /permission.denied/i.test(error.message);
}

/** One read of the room with the rounds its player may read; a round he may not read is left out. */
export async function readRoomWithRounds(roomNode: DatabaseReference, roundsNode: DatabaseReference): Promise<unknown> {
  const room: unknown = (await get(roomNode)).val();
  if (!isJsonMap(room)) return room;
  const readable = readableRounds(room);
  if (!readable) return room;
  const game = child(roundsNode, readable.gameId);
  const values = await Promise.all(
    readable.rounds.map(async (round) => {
      try {
        return [round, (await get(child(game, String(round)))).val()] as const;
      } catch (error) {
        if (isPermissionDenied(error)) return [round, null] as const;
        throw error;
      }
    }),
  );
  return withRounds(room, new Map(values));
}

interface RoundListen {
  stop: () => void;
  value: unknown;
  arrived: boolean;
  failed: boolean;
}

/**
 * The room's values over time, each with the rounds its player may read. The room's node is listened to, and
 * each round of its game as soon as the room shows it begun; a value waits until every round listened to has
 * delivered its first value, so no page sees a round without its question.
 */
export function roomWithRoundsStream<T>(
  roomNode: DatabaseReference,
  roundsNode: DatabaseReference,
  read: (value: unknown) => T,
): ValueStream<T> {
  return {
    listen(onData, onError = (error) => console.warn("database stream", error)): StreamSubscription {
      let active = true;
      let room: unknown;
      let roomArrived = false;
      let gameId: string | null = null;
      let attaching = false;
      const listens = new Map<number, RoundListen>();

      const emit = () => {
        if (!active || !roomArrived || attaching) return;
        for (const listen of listens.values()) if (!listen.arrived) return;
        let value: T;
        try {
          const rounds = new Map([...listens].map(([round, listen]) => [round, listen.value]));
          value = read(isJsonMap(room) ? withRounds(room, rounds) : room);
        } catch (error) {
          onError(error);
          return;
        }
        onData(value);
      };

      const stopRounds = () => {
        for (const listen of listens.values()) listen.stop();
        listens.clear();
      };

      const listenTo = (game: string, round: number) => {
        const listen: RoundListen = { stop: () => {}, value: null, arrived: false, failed: false };
        listens.set(round, listen);
        listen.stop = onValue(
          child(roundsNode, `${game}/${round}`),
          (snapshot) => {
            listen.value = snapshot.val();
            listen.arrived = true;
            emit();
          },
          // Refused (the player left, or the round is not readable yet): the room goes on without it.
          () => {
            listen.arrived = true;
            listen.failed = true;
            emit();
          },
        );
      };

      const stopRoom = onValue(
        roomNode,
        (snapshot) => {
          if (!active) return;
          room = snapshot.val();
          roomArrived = true;
          const readable = isJsonMap(room) ? readableRounds(room) : null;
          if (!readable || readable.gameId !== gameId) {
            stopRounds();
            gameId = readable?.gameId ?? null;
          }
          if (readable) {
            const wanted = new Set(readable.rounds);
            for (const [round, listen] of listens) {
              // A refused listen is tried again once the room has changed.
              if (!wanted.has(round) || listen.failed) {
                listen.stop();
                listens.delete(round);
              }
            }
            // A round the SDK answers at once from its cache must not show the room before the others are in.
            attaching = true;
            for (const round of readable.rounds) if (!listens.has(round)) listenTo(readable.gameId, round);
            attaching = false;
          }
          emit();
        },
        (error) => {
          if (active) onError(error);
        },
      );

      return {
        cancel() {
          if (!active) return;
          active = false;
          stopRoom();
          stopRounds();
        },
      };
    },
  };
}
