import { sql } from "kysely";
import type { RunningServer } from "../../server/src/app";

type Db = RunningServer["context"]["store"]["db"];

/** The id of the player the newest browser registered (a guest, as every new player is). */
export async function newestPlayerId(db: Db): Promise<string> {
  const { rows } = await sql<{ id: string }>`
    SELECT id FROM players WHERE bot = 0 ORDER BY created_at DESC, rowid DESC LIMIT 1`.execute(db);
  return rows[0].id;
}

/** The newest player's language becomes Turkish; the app takes it at its next start. */
export async function speakTurkish(db: Db): Promise<void> {
  await db
    .updateTable("players")
    .set({ language: "tr" })
    .where("id", "=", await newestPlayerId(db))
    .execute();
}
