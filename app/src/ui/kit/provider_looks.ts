/** The logo and colour each sign-in provider is shown with, on every account screen. */
export const PROVIDER_LOOKS = {
  apple: { name: "Apple", logo: "assets-v2/vectors/apple_logo.svg", color: 0xff000000 },
  facebook: { name: "Facebook", logo: "assets-v2/vectors/facebook_logo.svg", color: 0xff3b5998 },
  google: { name: "Google", logo: "assets-v2/vectors/google_logo.svg", color: 0xffdb4437 },
} as const;

export type ProviderLook = (typeof PROVIDER_LOOKS)[keyof typeof PROVIDER_LOOKS];
