/*
 * Checks the inbox and news records against hand-written wire objects: reading with fromMap,
 * changing with copyWith, writing back with toMap or toJson, and comparing with equals. The cases
 * start from one complete wire record and override single keys, so each failure points at one
 * field. The last inbox case runs a mixed list through readEach to see which elements survive.
 */
import { describe, expect, it, vi } from "vitest";
import {
  NewsNotification,
  NotificationMessageType,
  NotificationReceiver,
  NotificationSender,
  notificationMessageTypeText,
  readEach,
  UserNotification,
} from "./user_notification";

const sender = { name: "Ada", id: "p1", avatar: 3, photoUrl: null, loginType: 3 };
const wire = {
  id: 7,
  sender,
  receiver: { name: "Bo", id: "p2", avatar: 0, photoUrl: "https://x/y.png", loginType: 0 },
  text: "sent you a friend request",
  language: "en",
  messageType: 2,
  createdAt: 1_700_000_000_123,
  extra: null,
  active: true,
  readInfo: false,
};

describe("UserNotification", () => {
  // 16 is the highest known kind and 17 the first beyond it. The string "2" gives NONE although
  // the number 2 is a known kind, because nothing converts text to a number.
  it.each([
    [undefined, NotificationMessageType.NONE],
    [16, NotificationMessageType.ALLTIME_LEADERBOARD_WINNER],
    [17, NotificationMessageType.NONE],
    [-1, NotificationMessageType.NONE],
    ["2", NotificationMessageType.NONE],
  ])("reads the kind %s as %s", (messageType, kind) => {
    expect(UserNotification.fromMap({ ...wire, messageType })?.messageType).toBe(kind);
  });

  it("sends back the record as received with only active cleared, an unknown kind included", () => {
    // 21 reads as NONE, yet the body must still carry 21, so the raw value has to survive both
    // fromMap and copyWith.
    const read = UserNotification.fromMap({ ...wire, messageType: 21 }) as UserNotification;
    const body = JSON.parse(read.copyWith({ active: false }).toJson());
    expect(body).toEqual({ ...wire, messageType: 21, active: false });
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(body)).toEqual(Object.keys(wire));
    expect(UserNotification.fromMap({ ...wire, sender: null })?.toMap().sender).toBeNull();
  });

  it("compares by value, and a sender never equals a receiver with the same fields", () => {
    expect(UserNotification.fromMap(wire)?.equals(UserNotification.fromMap(wire))).toBe(true);
    expect(UserNotification.fromMap(wire)?.equals(UserNotification.fromMap({ ...wire, readInfo: true }))).toBe(false);
    expect(NotificationSender.fromMap(sender)?.equals(NotificationReceiver.fromMap(sender))).toBe(false);
    expect(notificationMessageTypeText(NotificationMessageType.DAILY_LEADERBOARD)).toBe(
      "NotificationMessageType.DAILY_LEADERBOARD",
    );
  });

  it("skips the malformed elements of a list and keeps the rest", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const list = [wire, { ...wire, id: "seven" }, null, { ...wire, id: 8, sender: "nobody" }, { ...wire, id: 9 }];
    expect(readEach(list, UserNotification.fromMap, "inbox").map((n) => n.id)).toEqual([7, 9]);
    // Three elements are dropped but two warnings are expected: the text id and the text sender
    // throw, while the null element merely reads as null.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe("NewsNotification", () => {
  it("reads its date from notification_date and writes it back there", () => {
    const news = NewsNotification.fromMap({
      title: "New",
      language: "en",
      content: "Text",
      contentUrl: null,
      notification_date: 5,
    });
    expect(news?.toMap()).toEqual({
      title: "New",
      language: "en",
      content: "Text",
      contentUrl: null,
      notification_date: 5,
    });
    expect(String(news)).toMatch(/^NewsNotification\(title: : New/);
  });
});
