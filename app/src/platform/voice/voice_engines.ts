import { buildInfo, buildSetting } from "../build_info";
import { firebase } from "../firebase";
import type { VoiceEngine, VoiceEngineContext } from "./voice_engine";

const APP_ID = /^[0-9a-f]{32}$/i;

/**
 * The hosted voice service's application id from the build setting VITE_VOICE_APP_ID (32 hexadecimal
 * digits); none for a build that uses the local mesh. A malformed id is a build fault.
 */
export function voiceAppIdFromEnv(env: Record<string, unknown>): string | null {
  const id = buildSetting(env, "VITE_VOICE_APP_ID", "");
  if (id === "") return null;
  if (!APP_ID.test(id)) throw new Error("VITE_VOICE_APP_ID must be 32 hexadecimal digits");
  return id;
}

/** The signalling route of the local mesh, on the server that also serves the backend. */
export function signallingUrl(backendBaseUrl: string): string {
  const url = new URL("voice", backendBaseUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  return url.href;
}

/** Each engine's code loads only when a voice chat first starts, and the hosted SDK only in its builds. */
export async function createVoiceEngine(context: VoiceEngineContext): Promise<VoiceEngine> {
  if (context.appId !== null) {
    const { createHostedVoiceEngine } = await import("./hosted_voice_engine");
    return createHostedVoiceEngine(context.appId);
  }
  const { MeshVoiceEngine } = await import("./mesh_voice_engine");
  return new MeshVoiceEngine({
    signallingUrl: signallingUrl(buildInfo.backendBaseUrl),
    idToken: async () => (await firebase().auth.currentUser?.getIdToken()) ?? null,
  });
}

/**
 * Asks for the microphone: the browser's prompt, or the phone's through the web view. True once granted; the
 * probe's stream is closed again at once, the engine opens its own.
 */
export async function requestMicrophone(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    console.warn("microphone refused", error);
    return false;
  }
}
