/** One voice sample of a volume report: the speaker's voice uid (0 for oneself) and his loudness. */
export interface VolumeSample {
  readonly uid: number;
  readonly volume: number;
}

export type VolumeReportListener = (samples: readonly VolumeSample[]) => void;

/** What the speaking rings read of the room's voice chat. */
export abstract class RoomVoiceReports {
  /** Subscribes to the volume reports; the answer cancels the subscription. */
  abstract listenVolumeReports(listener: VolumeReportListener): () => void;
  /** The voice uid a player speaks under; throws for an id without digits. */
  abstract agoraIdConverter(userId: string): number;
}
