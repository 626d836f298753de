/** The bot accounts' ids, the one place they are defined. */
export const BOT_IDS_EN: readonly string[] = ["bot-en-1", "bot-en-2", "bot-en-3", "bot-en-4", "bot-en-5"];
export const BOT_IDS_TR: readonly string[] = ["bot-tr-1", "bot-tr-2", "bot-tr-3", "bot-tr-4", "bot-tr-5"];
