import { buildInfo, buildSetting } from "../../../platform/build_info";
import { AssetOrNetworkAssetLoader } from "./asset_or_network_asset_loader";

/** The key the local backend accepts; a release build sets its own with VITE_TRANSLATION_API_KEY. */
export const DEFAULT_TRANSLATION_API_KEY = "QuizPartyLocal001";

export function translationApiKey(env: Record<string, unknown> = import.meta.env): string {
  return buildSetting(env, "VITE_TRANSLATION_API_KEY", DEFAULT_TRANSLATION_API_KEY);
}

/** The language download address under the backend's base URL (which ends in "/"). */
export function translationUrl(baseUrl: string, key: string): string {
  return `${baseUrl}api/quiro/language?key=${encodeURIComponent(key)}`;
}

/** The app's one loader, made once by the entry point. */
export function createTranslationLoader(baseUrl: string = buildInfo.backendBaseUrl): AssetOrNetworkAssetLoader {
  return new AssetOrNetworkAssetLoader({ url: translationUrl(baseUrl, translationApiKey()) });
}
