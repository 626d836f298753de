import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase, onValue, ref } from "firebase/database";
import { firebase } from "./firebase";

// The realtime database SDK is the largest part of the client: only the code that talks to rooms and
// messages imports this module, so the first page loads without it.
let database: Database | null = null;

/** The app's realtime database, set up on first use (before any reference is made, as the SDK requires). */
export function realtimeDatabase(): Database {
  if (database) return database;
  const { app, emulatorOrigin } = firebase();
  // A failed websocket would otherwise switch the SDK to long-polling for good.
  forceWebSockets();
  const db = getDatabase(app);
  if (emulatorOrigin) {
    const url = new URL(emulatorOrigin);
    connectDatabaseEmulator(db, url.hostname, Number(url.port || (url.protocol === "https:" ? 443 : 80)));
  }
  database = db;
  return db;
}

/** Reports each change of the database's own connection to its server; returns the stop. */
export function watchRealtimeConnection(db: Database, report: (connected: boolean) => void): () => void {
  return onValue(
    ref(db, ".info/connected"),
    (snapshot) => report(snapshot.val() === true),
    (error) => console.warn("the connection state could not be followed", error),
  );
}
