import { z } from "zod";
import { BOT_IDS_EN, BOT_IDS_TR } from "../bots.js";
import { defineSeed } from "../seed.js";
import { MAX_AVATAR } from "./account_routes.js";
import { createPlayer } from "./players_store.js";

const expected = new Map<string, string>([
  ...BOT_IDS_EN.map((id) => [id, "en"] as const),
  ...BOT_IDS_TR.map((id) => [id, "tr"] as const),
]);

const botsSchema = z
  .object({
    bots: z.array(
      z.object({
        id: z.string().min(1),
        language: z.enum(["en", "tr"]),
        // The game's own names for its bots, in their languages' letters; players' names follow the client's rule.
        name: z
          .string()
          .min(1)
          .max(40)
          // biome-ignore lint/suspicious/noControlCharactersInRegex: the point is to refuse them
          .refine((name) => !/[\u0000-\u001f\u007f]/.test(name), "control characters are not allowed"),
        avatar: z.number().int().min(0).max(MAX_AVATAR),
      }),
    ),
  })
  .superRefine((content, check) => {
    const ids = new Set(content.bots.map((b) => b.id));
    content.bots.forEach((bot, index) => {
      if (expected.get(bot.id) !== bot.language) {
        check.addIssue({ code: "custom", path: ["bots", index, "id"], message: "not a bot id of that language" });
      }
    });
    for (const id of expected.keys()) {
      if (!ids.has(id)) check.addIssue({ code: "custom", path: ["bots"], message: `bot ${id} is missing` });
    }
  });

/** The bot accounts the configuration names, one player record each, so they read like any player. */
export const botSeed = defineSeed({
  name: "accounts_bots",
  schema: botsSchema,
  async load(db, content) {
    for (const bot of content.bots) {
      await createPlayer(db, {
        id: bot.id,
        // Not a Firebase user id: nobody can sign in as a bot.
        firebaseUid: `bot:${bot.id}`,
        name: bot.name,
        language: bot.language,
        avatar: bot.avatar,
        bot: true,
      });
    }
  },
});
