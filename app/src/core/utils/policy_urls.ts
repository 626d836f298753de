import { buildSetting, normaliseBaseUrl } from "../../platform/build_info";
import { currentLang } from "../services/localization/localization";

/** The product's web site, a build setting; the default is a placeholder until the real site is configured. */
export const WEBSITE_URL: string = normaliseBaseUrl(
  buildSetting(import.meta.env, "VITE_WEBSITE_URL", "https://quiro.example/"),
);

/** Read at each use, so the page follows the interface language. */
export function PRIVACY_URL(lang: string = currentLang()): string {
  return `${WEBSITE_URL}${lang === "tr" ? "privacy-policy.html" : "privacy-policy-en.html"}`;
}

export function TERMS_CONDITION_URL(lang: string = currentLang()): string {
  return `${WEBSITE_URL}${lang === "tr" ? "terms-and-condition.html" : "terms-and-condition-en.html"}`;
}
