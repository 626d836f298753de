/**
 * What the rest of the app asks of the device's push messages. They are set up with the signed-in account's
 * home page, and end with its session.
 */
export abstract class PushRegistration {
  /** Hands the device's push token to the signed-in account. */
  abstract updateNotificationToken(): unknown;
  /** Moves the device to the announcements of the interface language. */
  abstract subscribeToNotificationTopic(lang: string): unknown;
}
