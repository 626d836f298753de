/*
 * Carries a room's voice chat over direct WebRTC connections between its members, with a websocket
 * used only to join and to relay signalling. joinChannel opens the microphone, waits for the
 * server to accept the join, and then sends an offer to each member already present; those who
 * come later send theirs, which are answered through onPeerSignal. Both paths get their connection
 * from one map keyed by uid, so offers, answers and candidates for a member meet on the same
 * object. A timer reads a level meter for each stream and reports volumes and the active speaker.
 * Leaving, destroying, a lost socket and a refused join all end in the same teardown.
 */
import {
  type AudioProfile,
  type AudioScenario,
  type ChannelProfile,
  ClientRole,
  type EncryptionConfig,
  type VoiceEngine,
  type VoiceEngineEventHandler,
  type VoiceSpeaker,
} from "./voice_engine";

/** The channel refused this device (no valid token, a taken uid, a full room) or could not be reached. */
export class VoiceJoinRefused extends Error {
  /**
   * "unauthenticated" and "forbidden" are raised before the socket opens, "closed" and
   * "unreachable" come from the socket itself, and other codes are passed on from the server's
   * error message.
   */
  constructor(readonly code: string) {
    super(`voice channel refused: ${code}`);
    this.name = "VoiceJoinRefused";
  }
}

/** Where the signalling lives and who this device is there. */
export interface MeshOptions {
  /** The websocket address of the server's signalling route. */
  signallingUrl: string;
  /** The ID token of the signed-in user, the same one the database sees. */
  idToken: () => Promise<string | null>;
}

/**
 * A message carries one of the two; if both were present, onPeerSignal would take the description
 * and ignore the candidate.
 */
type SignalData = { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };

/**
 * audio and meter stay null until the remote track arrives. mutedByMe copies the engine's set of
 * the same name, which also remembers mutes for members without a connection.
 */
interface Peer {
  uid: number;
  connection: RTCPeerConnection;
  audio: HTMLAudioElement | null;
  meter: LevelMeter | null;
  mutedByMe: boolean;
}

const SILENCE_DB = -60;
const MAX_VOLUME = 255;
/** Loudness is taken over blocks this long: a syllable, so a short sound is not averaged away. */
const BLOCK_MS = 50;

/**
 * The loudest short block of a stream since the last reading, on 0 to 255: -60 dBFS and below is 0, full scale
 * 255, linear in decibels between.
 */
class LevelMeter {
  private readonly analyser: AnalyserNode;
  private readonly samples: Float32Array<ArrayBuffer>;
  private readonly blockLength: number;
  private readonly source: MediaStreamAudioSourceNode;

  constructor(context: AudioContext, stream: MediaStream, windowMs: number) {
    this.source = context.createMediaStreamSource(stream);
    this.analyser = context.createAnalyser();
    // An analyser's size must be a power of two of at most 32768, so the window is rounded up: 200
    // ms at 48000 Hz is 9600 samples and becomes 16384. The analyser is not connected to an
    // output, so metering adds no sound.
    const wanted = (windowMs / 1000) * context.sampleRate;
    this.analyser.fftSize = Math.min(32768, Math.max(2048, 2 ** Math.ceil(Math.log2(wanted))));
    this.source.connect(this.analyser);
    this.samples = new Float32Array(this.analyser.fftSize);
    this.blockLength = Math.max(1, Math.round((BLOCK_MS / 1000) * context.sampleRate));
  }

  /**
   * Takes the mean square of each block and keeps the largest. A mean square of 0.01 is -20 dB,
   * which is 40/60 of the range and reads as 170. Pure silence gives -Infinity, which the clamp
   * turns into 0.
   */
  read(): number {
    this.analyser.getFloatTimeDomainData(this.samples);
    let loudest = 0;
    for (let start = 0; start < this.samples.length; start += this.blockLength) {
      let sum = 0;
      const end = Math.min(this.samples.length, start + this.blockLength);
      for (let i = start; i < end; i++) sum += this.samples[i] * this.samples[i];
      // The last block is usually shorter, so the sum is divided by its real length.
      loudest = Math.max(loudest, sum / (end - start));
    }
    const db = loudest > 0 ? 10 * Math.log10(loudest) : -Infinity;
    const scaled = ((db - SILENCE_DB) / -SILENCE_DB) * MAX_VOLUME;
    return Math.max(0, Math.min(MAX_VOLUME, Math.round(scaled)));
  }

  close(): void {
    this.source.disconnect();
  }
}

/**
 * Gives null for text that is not JSON and for bare values such as numbers, so callers can read
 * properties after one null check.
 */
function parse(data: unknown): Record<string, unknown> | null {
  try {
    const value = JSON.parse(String(data));
    return typeof value === "object" && value !== null ? value : null;
  } catch {
    return null;
  }
}

/**
 * The local voice engine: every member of a room's channel holds a WebRTC connection to every other (a room
 * has at most seven people), with offers, answers and ICE candidates relayed by the server's signalling route.
 * The newcomer offers to those already there, so two sides never offer to each other. No TURN server: the
 * members are on one machine or one network.
 */
export class MeshVoiceEngine implements VoiceEngine {
  private handler: VoiceEngineEventHandler = {};
  private socket: WebSocket | null = null;
  private microphone: MediaStream | null = null;
  private context: AudioContext | null = null;
  private ownMeter: LevelMeter | null = null;
  private readonly peers = new Map<number, Peer>();
  /**
   * Members who muted themselves, as told by the server; kept apart from mutedByMe, which holds
   * this user's own choices.
   */
  private readonly remotelyMuted = new Set<number>();
  private readonly mutedByMe = new Set<number>();
  private reporter: ReturnType<typeof setInterval> | null = null;
  /**
   * Zero means that no reports were asked for.
   */
  private reportIntervalMs = 0;
  /**
   * Set only once the server has accepted the join, so a non-null value means this device is in a
   * channel.
   */
  private channel: string | null = null;
  private localMuted = false;
  private role = ClientRole.Broadcaster;
  private lastSpeaker: number | null = null;

  constructor(private readonly options: MeshOptions) {}

  async enableAudio(): Promise<void> {}

  async setChannelProfile(_profile: ChannelProfile): Promise<void> {}

  async setAudioProfile(_profile: AudioProfile, _scenario: AudioScenario): Promise<void> {}

  /** The mesh's media is always encrypted end to end by WebRTC itself; the key is the hosted engine's. */
  async enableEncryption(_enabled: boolean, _config: EncryptionConfig): Promise<void> {}

  /**
   * May be called before the join: the interval is then only stored, and joinChannel starts the
   * timer.
   */
  async enableAudioVolumeIndication(intervalMs: number, _smooth: number, _reportVad: boolean): Promise<void> {
    this.reportIntervalMs = intervalMs;
    if (this.channel !== null) this.startReports();
  }

  setEventHandler(handler: VoiceEngineEventHandler): void {
    this.handler = handler;
  }

  /**
   * Resolves once the server has accepted the join and the offers are started, not when the
   * connections stand. The microphone comes before the socket, so its tracks exist by the time the
   * first connection is built.
   */
  async joinChannel(token: string | null, channelName: string, _info: string | null, uid: number): Promise<void> {
    const started = performance.now();
    const idToken = await this.options.idToken();
    if (!token || !idToken) throw new VoiceJoinRefused(idToken ? "forbidden" : "unauthenticated");
    this.microphone = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    });
    // Applied before anything can be sent, so a member who joins muted or as an audience does not
    // leak a moment of sound.
    this.applySending();
    const socket = new WebSocket(this.options.signallingUrl);
    this.socket = socket;
    // These handlers serve the handshake only. The first outcome settles the promise, and later
    // calls to resolve or reject have no effect.
    const joined = await new Promise<Record<string, unknown>>((resolve, reject) => {
      socket.onopen = () =>
        socket.send(JSON.stringify({ type: "join", idToken, token, channel: channelName, uid, muted: !this.sending }));
      socket.onmessage = (event) => {
        const message = parse(event.data);
        if (message?.type === "joined") resolve(message);
        else if (message?.type === "error") reject(new VoiceJoinRefused(String(message.code)));
      };
      socket.onclose = () => reject(new VoiceJoinRefused("closed"));
      socket.onerror = () => reject(new VoiceJoinRefused("unreachable"));
    }).catch((error: unknown) => {
      // The microphone is already open here, so a refused join must release it before the error
      // goes on.
      this.closeEverything();
      throw error;
    });
    this.channel = channelName;
    // The await resumes in the microtasks of the "joined" message, so this handler is in place
    // before the next message is delivered.
    socket.onmessage = (event) => this.onSignal(parse(event.data));
    socket.onclose = () => {
      // closeEverything clears this.socket before closing it, so a deliberate leave stops here and
      // only an unexpected close is reported as a lost connection.
      if (this.socket !== socket) return;
      this.handler.error?.("connection-lost");
      this.closeEverything();
    };
    socket.onerror = null;
    this.context = new AudioContext();
    // Browsers may start a context suspended until the user has interacted with the page, and the
    // meters would then read silence.
    void this.context.resume().catch(() => {});
    this.ownMeter = new LevelMeter(this.context, this.microphone, this.windowMs());
    if (this.reportIntervalMs > 0) this.startReports();
    this.handler.joinChannelSuccess?.(channelName, uid, Math.round(performance.now() - started));
    for (const peer of (joined.peers as { uid: number; muted: boolean }[]) ?? []) {
      this.handler.userJoined?.(peer.uid, 0);
      if (peer.muted) this.onPeerMuted(peer.uid, true);
      // Not awaited, so one slow member does not hold up the others; offer reports its own errors.
      void this.offer(peer.uid);
    }
  }

  private windowMs(): number {
    return Math.max(this.reportIntervalMs, 200);
  }

  /**
   * Both conditions count: an audience member who lifts his mute still sends nothing until he is a
   * broadcaster again.
   */
  private get sending(): boolean {
    return this.role === ClientRole.Broadcaster && !this.localMuted;
  }

  /**
   * A disabled track stays in the connections and carries silence, so muting needs no new offer.
   */
  private applySending(): void {
    for (const track of this.microphone?.getAudioTracks() ?? []) track.enabled = this.sending;
  }

  /**
   * Drops the message when the socket is not open, which lets mute and role changes be made before
   * joining; the join message then carries the resulting state.
   */
  private send(message: Record<string, unknown>): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private onSignal(message: Record<string, unknown> | null): void {
    if (!message) return;
    // Presence messages name the member in uid, relayed signals in from. If both are absent the
    // result is NaN and the message is dropped.
    const uid = Number(message.uid ?? message.from);
    if (!Number.isInteger(uid)) return;
    switch (message.type) {
      case "peer-joined":
        // The newcomer offers; this side answers when the offer comes.
        this.handler.userJoined?.(uid, 0);
        if (message.muted === true) this.onPeerMuted(uid, true);
        return;
      case "peer-left":
        this.dropPeer(uid);
        this.remotelyMuted.delete(uid);
        this.handler.userOffline?.(uid, "quit");
        return;
      case "peer-muted":
        this.onPeerMuted(uid, message.muted === true);
        return;
      case "signal":
        void this.onPeerSignal(uid, (message.data ?? {}) as SignalData);
        return;
    }
  }

  private onPeerMuted(uid: number, muted: boolean): void {
    if (muted) this.remotelyMuted.add(uid);
    else this.remotelyMuted.delete(uid);
    this.handler.userMuteAudio?.(uid, muted);
  }

  /**
   * Creates the connection on first use, whether for an own offer or for an incoming signal. The
   * microphone's tracks are added here, before any offer or answer is made, because a description
   * only covers tracks added earlier.
   */
  private peer(uid: number): Peer {
    const existing = this.peers.get(uid);
    if (existing) return existing;
    const connection = new RTCPeerConnection({ iceServers: [] });
    const peer: Peer = { uid, connection, audio: null, meter: null, mutedByMe: this.mutedByMe.has(uid) };
    this.peers.set(uid, peer);
    for (const track of this.microphone?.getAudioTracks() ?? []) {
      connection.addTrack(track, this.microphone as MediaStream);
    }
    // Candidates are sent one by one as they are found; the null that marks the end is not passed
    // on.
    connection.onicecandidate = (event) => {
      if (event.candidate) this.send({ type: "signal", to: uid, data: { candidate: event.candidate.toJSON() } });
    };
    connection.ontrack = (event) => this.onRemoteStream(peer, event.streams[0] ?? new MediaStream([event.track]));
    return peer;
  }

  /**
   * May run again for the same member: the audio element is reused, while the old meter is
   * disconnected and replaced by one on the new stream.
   */
  private onRemoteStream(peer: Peer, stream: MediaStream): void {
    // The stream plays through an element: without one the browser hands the analyser silence.
    const audio = peer.audio ?? document.createElement("audio");
    audio.autoplay = true;
    audio.muted = peer.mutedByMe;
    audio.srcObject = stream;
    void audio.play().catch(() => {});
    peer.audio = audio;
    peer.meter?.close();
    peer.meter = this.context ? new LevelMeter(this.context, stream, this.windowMs()) : null;
  }

  private async offer(uid: number): Promise<void> {
    try {
      const { connection } = this.peer(uid);
      await connection.setLocalDescription(await connection.createOffer());
      this.send({ type: "signal", to: uid, data: { description: connection.localDescription?.toJSON() } });
    } catch (error) {
      this.handler.error?.(`offer failed: ${String(error)}`);
    }
  }

  /**
   * An offer must be applied before an answer can be created from it. An incoming answer takes the
   * same branch and stops after setRemoteDescription. Errors go to the handler, because onSignal
   * does not await this.
   */
  private async onPeerSignal(uid: number, data: SignalData): Promise<void> {
    try {
      const { connection } = this.peer(uid);
      if (data.description) {
        await connection.setRemoteDescription(data.description);
        if (data.description.type === "offer") {
          await connection.setLocalDescription(await connection.createAnswer());
          this.send({ type: "signal", to: uid, data: { description: connection.localDescription?.toJSON() } });
        }
      } else if (data.candidate) {
        await connection.addIceCandidate(data.candidate);
      }
    } catch (error) {
      this.handler.error?.(`signal failed: ${String(error)}`);
    }
  }

  private startReports(): void {
    // Clears the old timer first, so that a changed interval does not leave two running.
    if (this.reporter !== null) clearInterval(this.reporter);
    this.reporter = setInterval(() => this.report(), this.reportIntervalMs);
  }

  private report(): void {
    // The own entry is always there as uid 0, so the reduce below never meets an empty list.
    const speakers: VoiceSpeaker[] = [{ uid: 0, volume: this.sending ? (this.ownMeter?.read() ?? 0) : 0 }];
    for (const peer of this.peers.values()) {
      // Members muted by this user are left out entirely, whereas those who muted themselves are
      // listed with volume 0.
      if (peer.mutedByMe || !peer.meter) continue;
      speakers.push({ uid: peer.uid, volume: this.remotelyMuted.has(peer.uid) ? 0 : peer.meter.read() });
    }
    // On a tie the earlier entry wins. With 40 for uid 0 and 90 for uid 7 the total is 90 and 7 is
    // the speaker.
    const loudest = speakers.reduce((a, b) => (b.volume > a.volume ? b : a));
    this.handler.audioVolumeIndication?.(speakers, loudest.volume);
    // Announced only when the speaker changes. Silence leaves lastSpeaker alone, so the same
    // person talking again after a pause is not announced twice.
    if (loudest.volume > 0 && loudest.uid !== this.lastSpeaker) {
      this.lastSpeaker = loudest.uid;
      this.handler.activeSpeaker?.(loudest.uid);
    }
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.localMuted = muted;
    this.applySending();
    this.send({ type: "mute", muted: !this.sending });
  }

  async muteRemoteAudioStream(uid: number, muted: boolean): Promise<void> {
    // Remembered even without a connection; peer() reads the set when it creates one.
    if (muted) this.mutedByMe.add(uid);
    else this.mutedByMe.delete(uid);
    const peer = this.peers.get(uid);
    if (!peer) return;
    peer.mutedByMe = muted;
    if (peer.audio) peer.audio.muted = muted;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
    this.applySending();
    this.send({ type: "mute", muted: !this.sending });
  }

  private dropPeer(uid: number): void {
    const peer = this.peers.get(uid);
    if (!peer) return;
    this.peers.delete(uid);
    peer.meter?.close();
    peer.connection.close();
    if (peer.audio) peer.audio.srcObject = null;
  }

  private closeEverything(): void {
    if (this.reporter !== null) clearInterval(this.reporter);
    this.reporter = null;
    // Iterates over a copy of the keys, since dropPeer deletes from the map.
    for (const uid of [...this.peers.keys()]) this.dropPeer(uid);
    this.ownMeter?.close();
    this.ownMeter = null;
    for (const track of this.microphone?.getTracks() ?? []) track.stop();
    this.microphone = null;
    const socket = this.socket;
    this.socket = null;
    // States up to OPEN are connecting and open; a socket that is closing or closed is left alone.
    if (socket && socket.readyState <= WebSocket.OPEN) socket.close(1000, "left");
    void this.context?.close().catch(() => {});
    this.context = null;
    this.channel = null;
  }

  async leaveChannel(): Promise<void> {
    // Read before the teardown resets channel. Leaving without having joined therefore raises no
    // leaveChannel event, and the leave message must also go out while the socket is still open.
    const wasIn = this.channel !== null;
    this.send({ type: "leave" });
    this.closeEverything();
    if (wasIn) this.handler.leaveChannel?.({});
  }

  async destroy(): Promise<void> {
    this.closeEverything();
    this.handler = {};
  }
}
