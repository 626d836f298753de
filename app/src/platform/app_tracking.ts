/** The answer of the platform's advertising-tracking request; only "authorized" lets the identifier out. */
export type TrackingStatus = "authorized" | "denied" | "restricted" | "notDetermined" | "notSupported";

/** What the app asks of the platform's advertising-tracking consent. */
export interface AppTracking {
  requestTrackingAuthorization(): Promise<TrackingStatus>;
  advertisingIdentifier(): Promise<string>;
}

/**
 * Browsers and Android have no tracking consent to ask for, and no native plugin for it is installed, so the
 * request answers "notSupported" and the identifier is never read.
 */
export const appTracking: AppTracking = {
  requestTrackingAuthorization: async () => "notSupported",
  advertisingIdentifier: async () => {
    throw new Error("no advertising identifier on this platform");
  },
};
