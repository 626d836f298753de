// A page that drives the app's own firebase set-up from a test, through the real browser SDK.
import { signInAnonymously } from "firebase/auth";
import { get, onValue, ref, set, update } from "firebase/database";
import { firebaseSettingsFromBuild, initFirebase } from "../../app/src/platform/firebase";
import { realtimeDatabase } from "../../app/src/platform/firebase_database";

// The page is served from its own loopback origin; the stand-ins' origin comes in the query.
const serverOrigin = new URLSearchParams(window.location.search).get("server") ?? window.location.origin;
const handles = initFirebase(firebaseSettingsFromBuild({} as ImportMetaEnv, serverOrigin));

const harness = {
  async signIn(): Promise<string> {
    const cred = await signInAnonymously(handles.auth);
    return cred.user.uid;
  },
  set: (path: string, value: unknown) => set(ref(realtimeDatabase(), path), value),
  update: (path: string, values: Record<string, unknown>) => update(ref(realtimeDatabase(), path), values),
  async get(path: string): Promise<unknown> {
    return (await get(ref(realtimeDatabase(), path))).val();
  },
  /** Every value a listener saw, so a test can tell spurious or half-applied events apart. */
  watch(path: string): unknown[] {
    const seen: unknown[] = [];
    onValue(ref(realtimeDatabase(), path), (snap) => seen.push(snap.val()));
    return seen;
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset.harness = "ready";
