import { buildSetting } from "../../platform/build_info";
import { WEBSITE_URL } from "./policy_urls";

/** The studio's site and the product's social pages, build settings; the defaults are placeholders. */
export const SOCIAL_URLS = {
  studio: buildSetting(import.meta.env, "VITE_STUDIO_URL", WEBSITE_URL),
  facebook: buildSetting(import.meta.env, "VITE_FACEBOOK_PAGE_URL", "https://www.facebook.com/quiro.example/"),
  twitter: buildSetting(import.meta.env, "VITE_TWITTER_PAGE_URL", "https://twitter.com/quiro_example"),
  instagram: buildSetting(import.meta.env, "VITE_INSTAGRAM_PAGE_URL", "https://www.instagram.com/quiro.example/"),
};

/** Facebook and Instagram have a Turkish page: its address is the page's followed by "tr". */
export function socialPageUrl(network: "facebook" | "twitter" | "instagram", lang: string): string {
  const address = SOCIAL_URLS[network];
  return network !== "twitter" && lang === "tr" ? `${address}tr` : address;
}
