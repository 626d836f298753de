import { z } from "zod";
import { BOT_IDS_EN, BOT_IDS_TR } from "./bots.js";

const seconds = z.number().int().min(0);
const count = z.number().int().min(0);
const ids = z.array(z.string().min(1));
// The client refuses to start on a version it cannot read: semantic versioning, minor and patch optional.
const version = z
  .string()
  .regex(
    /^(0|[1-9]\d*)(\.(0|[1-9]\d*)){0,2}(-[0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*)?(\+[0-9A-Za-z-]+(\.[0-9A-Za-z-]+)*)?$/,
    "expected a version such as 1.0.0",
  );

/**
 * Every key the client reads, in the order it reads them ("time" is added at answer time, after
 * "max_random_player"). Some keys are only type-checked by the client, but a missing or mistyped one
 * still stops its start-up, so all are answered.
 */
const platformConfigSchema = z.object({
  lowestVersion: version,
  audioChatPopUp: z.boolean(),
  maxPlayers: count,
  answerTimeLimit: seconds,
  pickerTimeLimit: seconds,
  botWaitTime: seconds,
  // The client indexes this list (length / 2): it may not be empty.
  rounds: z.array(z.number().int().min(1)).min(1),
  botIds: ids,
  botIdsEn: ids,
  botIdsTr: ids,
  answerJoker: z.boolean(),
  pickerJoker: z.boolean(),
  audioChat: z.boolean(),
  atEnabled: z.boolean(),
  gameStartWaitingTime: seconds,
  friendRequestCoin: count,
  signInActive: z.boolean(),
  tutorialActive: z.boolean(),
  default_home_page: count,
  max_random_player: count,
  fast_enable: z.boolean(),
  hot_enable: z.boolean(),
  classic_enable: z.boolean(),
  friend_enable: z.boolean(),
  quiro_enable: z.boolean(),
  default_random: z.boolean(),
  points_table_fast_time: seconds,
  round_result_fast_time: seconds,
  default_audio: z.boolean(),
  sound_enable: z.boolean(),
  smart_look_active: z.boolean(),
  // Seconds a dropped player may stay away before the game stops waiting on him and the host's duties move on.
  away_grace_time: z.number().int().min(1),
});

export type PlatformConfig = z.infer<typeof platformConfigSchema>;

export const DEFAULT_PLATFORM_CONFIG: PlatformConfig = {
  lowestVersion: "1.0.0",
  audioChatPopUp: false,
  maxPlayers: 4,
  answerTimeLimit: 30,
  pickerTimeLimit: 30,
  botWaitTime: 10,
  rounds: [3, 5, 7],
  botIds: [...BOT_IDS_EN, ...BOT_IDS_TR],
  botIdsEn: [...BOT_IDS_EN],
  botIdsTr: [...BOT_IDS_TR],
  answerJoker: true,
  pickerJoker: false,
  audioChat: true,
  atEnabled: false,
  gameStartWaitingTime: 60,
  friendRequestCoin: 100,
  signInActive: false,
  tutorialActive: true,
  default_home_page: 0,
  max_random_player: 5,
  fast_enable: true,
  hot_enable: true,
  classic_enable: true,
  friend_enable: true,
  quiro_enable: true,
  default_random: true,
  points_table_fast_time: 3,
  round_result_fast_time: 3,
  default_audio: false,
  sound_enable: true,
  smart_look_active: false,
  away_grace_time: 120,
};

// Unknown keys are refused so that a misspelt override does not pass silently; "time" is the clock.
const overridesSchema = platformConfigSchema.partial().strict();

/**
 * The defaults with the operator's overrides from CONFIG_OVERRIDES (a JSON object of keys to values).
 * A bad override stops the server with a message naming the key. Unless "botIds" is given itself, it
 * follows the two language lists.
 */
export function platformConfigFromEnv(env: NodeJS.ProcessEnv): PlatformConfig {
  const text = env.CONFIG_OVERRIDES;
  if (text === undefined || text.trim() === "") return structuredClone(DEFAULT_PLATFORM_CONFIG);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error("CONFIG_OVERRIDES is not valid JSON");
  }
  const parsed = overridesSchema.safeParse(raw);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => {
      const field = issue.path.map(String).join(".");
      return field ? `"${field}": ${issue.message}` : issue.message;
    });
    throw new Error(`CONFIG_OVERRIDES: ${problems.join("; ")}`);
  }
  const merged: PlatformConfig = { ...structuredClone(DEFAULT_PLATFORM_CONFIG), ...parsed.data };
  if (parsed.data.botIds === undefined) merged.botIds = [...merged.botIdsEn, ...merged.botIdsTr];
  return merged;
}

/** The configuration answer: every key in the client's reading order, with the server's clock. */
export function platformConfigAnswer(config: PlatformConfig, now: number): Record<string, unknown> {
  const answer: Record<string, unknown> = {};
  for (const key of Object.keys(platformConfigSchema.shape) as (keyof PlatformConfig)[]) {
    answer[key] = config[key];
    if (key === "max_random_player") answer.time = now;
  }
  return answer;
}
