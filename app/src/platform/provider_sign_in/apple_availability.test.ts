/*
 * Pins down where Apple sign-in is offered, for an auth object with an emulator configuration and
 * for one without. That configuration and the platform name select the set of providers, and the
 * cases ask it for availability alone, so no sign-in is started.
 */
import type { Auth } from "firebase/auth";
import { describe, expect, it } from "vitest";
import { platformProviderSignIn } from "./index";

const localAuth = { emulatorConfig: { protocol: "http", host: "192.168.1.4", port: 8080 } } as unknown as Auth;
const hostedAuth = { emulatorConfig: null } as unknown as Auth;
/**
 * Must be supplied even though it is never asked for an identity: the local branch throws without
 * a chooser.
 */
const chooser = () => async () => null;

describe("where the Apple button is offered", () => {
  it.each<[string, Auth, string, boolean]>([
    ["the local stand-in in a browser, whose chooser plays Apple", localAuth, "web", true],
    ["the local stand-in on an iPhone", localAuth, "ios", true],
    // The stand-in could play Apple on Android too; the hosted build there has no Apple, so neither has it.
    ["the local stand-in on Android", localAuth, "android", false],
    ["the hosted project in a browser, through the SDK's Apple page", hostedAuth, "web", true],
    ["the hosted project on an iPhone", hostedAuth, "ios", true],
    ["the hosted project on Android", hostedAuth, "android", false],
  ])("%s", async (_case, auth, platform, offered) => {
    expect(await platformProviderSignIn(auth, chooser, platform).apple.isAvailable()).toBe(offered);
  });
});
