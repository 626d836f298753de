import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { identityOf } from "../auth/identity.js";
import { getPlayerRowByFirebaseUid } from "../backend/accounts/players_store.js";
import type { ServerContext } from "../context.js";
import { refuseUpgrade } from "../http/origins.js";
import { SocketCounter } from "../http/socket_counter.js";

/** The websocket path of the voice signalling. */
export const VOICE_SIGNALLING_PATH = "/voice";
/** A socket that has not joined a channel by then is closed. */
export const JOIN_TIMEOUT_MS = 10_000;
/** Offers, answers and candidates are small; anything bigger is not from a client of ours. */
const MAX_FRAME_BYTES = 64 * 1024;
/** A room holds at most 7 people; the bound keeps a mesh of sockets small whatever clients claim. */
export const MAX_CHANNEL_MEMBERS = 8;
const MAX_UID = 0xffffffff;
const MAX_EARLY_MESSAGES = 64;

/** Close codes, each with the error code sent just before. */
export const VoiceRefusal = {
  "bad-request": 4400,
  unauthenticated: 4401,
  forbidden: 4403,
  "uid-taken": 4409,
  full: 4429,
  timeout: 4408,
  unavailable: 4503,
} as const;
export type VoiceRefusalCode = keyof typeof VoiceRefusal;

interface Joined {
  channel: string;
  member: Member;
}

interface Member {
  ws: WebSocket;
  uid: number;
  playerId: string;
  muted: boolean;
}

export interface VoiceSignalling {
  /** Takes a websocket upgrade for the signalling path; false for any other path. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** The voice uids in a channel now. */
  members(channel: string): number[];
  close(): void;
}

function parse(data: unknown): Record<string, unknown> | null {
  try {
    const value = JSON.parse(String(data));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function send(ws: WebSocket, message: Record<string, unknown>): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

function refuse(ws: WebSocket, code: VoiceRefusalCode): void {
  send(ws, { type: "error", code });
  ws.close(VoiceRefusal[code], code);
}

/**
 * Relays the offers, answers and ICE candidates of a room's voice mesh between its members, and tells each
 * who joined, left or muted. A socket first proves who it is with the same ID token as the database and
 * presents a voice token of the backend for the channel; only then does it see or reach anyone.
 */
export function createVoiceSignalling(ctx: ServerContext): VoiceSignalling {
  const channels = new Map<string, Map<number, Member>>();
  const sockets = new SocketCounter(() => ({
    total: ctx.settings.limits.voiceSockets,
    perAddress: ctx.settings.limits.voiceSocketsPerAddress,
  }));
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });

  function others(channel: string, uid: number): Member[] {
    return [...(channels.get(channel)?.values() ?? [])].filter((m) => m.uid !== uid);
  }

  function leave(channel: string, member: Member): void {
    const members = channels.get(channel);
    if (members?.get(member.uid) !== member) return;
    members.delete(member.uid);
    if (members.size === 0) channels.delete(channel);
    for (const other of others(channel, member.uid)) send(other.ws, { type: "peer-left", uid: member.uid });
  }

  async function join(ws: WebSocket, message: Record<string, unknown>): Promise<Joined | null> {
    const idToken = typeof message.idToken === "string" ? message.idToken : "";
    const user = idToken ? await identityOf(ctx).verifyIdToken(idToken) : null;
    const player = user ? await getPlayerRowByFirebaseUid(ctx.store.db, user.uid) : undefined;
    if (!player) {
      refuse(ws, "unauthenticated");
      return null;
    }
    const { channel, uid } = message;
    if (typeof channel !== "string" || !Number.isInteger(uid) || (uid as number) < 1 || (uid as number) > MAX_UID) {
      refuse(ws, "bad-request");
      return null;
    }
    const voice = ctx.voice;
    const token = voice?.tokens.verify(message.token);
    const room = await voice?.rooms.room(channel);
    if (!token || token.channel !== channel || token.playerId !== player.id || !room?.memberIds.includes(player.id)) {
      refuse(ws, "forbidden");
      return null;
    }
    // The socket may have gone while the room was read.
    if (ws.readyState !== ws.OPEN) return null;
    let members = channels.get(channel);
    if (!members) {
      members = new Map();
      channels.set(channel, members);
    }
    const taken = members.get(uid as number);
    if (taken && taken.playerId !== player.id) {
      refuse(ws, "uid-taken");
      return null;
    }
    // The same player again (a reload, a second tab): the newer socket wins.
    if (taken) {
      leave(channel, taken);
      taken.ws.close(1000, "replaced");
    }
    if (members.size >= MAX_CHANNEL_MEMBERS) {
      refuse(ws, "full");
      return null;
    }
    const member: Member = { ws, uid: uid as number, playerId: player.id, muted: message.muted === true };
    const peers = others(channel, member.uid).map((m) => ({ uid: m.uid, muted: m.muted }));
    channels.get(channel)?.set(member.uid, member);
    send(ws, { type: "joined", uid: member.uid, peers });
    for (const other of others(channel, member.uid)) {
      send(other.ws, { type: "peer-joined", uid: member.uid, muted: member.muted });
    }
    return { channel, member };
  }

  function serve(ws: WebSocket): void {
    let joined: Joined | null = null;
    // Messages are handled one after the other: those that come while the join is checked wait for it.
    let handled = Promise.resolve();
    let early = 0;
    const timer = setTimeout(() => {
      if (!joined) refuse(ws, "timeout");
    }, JOIN_TIMEOUT_MS);
    timer.unref();
    const handle = async (data: unknown): Promise<void> => {
      if (ws.readyState !== ws.OPEN) return;
      const message = parse(data);
      if (!message) return;
      if (!joined) {
        if (message.type !== "join") return refuse(ws, "bad-request");
        joined = await join(ws, message);
        if (joined) clearTimeout(timer);
        return;
      }
      const { channel, member } = joined;
      if (message.type === "signal" && Number.isInteger(message.to)) {
        const target = channels.get(channel)?.get(message.to as number);
        if (target && target !== member) send(target.ws, { type: "signal", from: member.uid, data: message.data });
      } else if (message.type === "mute" && typeof message.muted === "boolean") {
        member.muted = message.muted;
        for (const other of others(channel, member.uid)) {
          send(other.ws, { type: "peer-muted", uid: member.uid, muted: member.muted });
        }
      } else if (message.type === "leave") {
        ws.close(1000, "left");
      }
    };
    ws.on("message", (data) => {
      // A socket that floods before it has joined is no client of ours.
      if (!joined && ++early > MAX_EARLY_MESSAGES) return refuse(ws, "bad-request");
      handled = handled
        .then(() => handle(data))
        .catch((error: unknown) => {
          console.error("voice: join failed", error instanceof Error ? error.message : "unknown error");
          refuse(ws, "unavailable");
        });
    });
    ws.on("close", () => {
      clearTimeout(timer);
      if (joined) leave(joined.channel, joined.member);
    });
    ws.on("error", () => ws.terminate());
  }

  return {
    handleUpgrade(req, socket, head) {
      let path: string;
      try {
        path = new URL(req.url ?? "/", "http://localhost").pathname;
      } catch {
        return false;
      }
      if (path !== VOICE_SIGNALLING_PATH) return false;
      const address = req.socket.remoteAddress ?? "";
      if (!sockets.take(address)) {
        refuseUpgrade(socket, 503);
        return true;
      }
      socket.once("close", () => sockets.release(address));
      wss.handleUpgrade(req, socket, head, serve);
      return true;
    },
    members: (channel) => [...(channels.get(channel)?.keys() ?? [])],
    close() {
      for (const members of channels.values()) for (const m of members.values()) m.ws.terminate();
      channels.clear();
      wss.close();
    },
  };
}
