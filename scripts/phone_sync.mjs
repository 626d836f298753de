// Builds the app for a phone and brings the native projects in step with it: the web build, the native build
// settings (link host, ad network, sign-in providers, signing, the development server), then `cap sync`.
// Every setting is read from the environment; the README's "Phone builds" section lists them.
//
//   npm run phone:sync              a development build against `npm start` on this machine's network
//   VITE_FIREBASE_... npm run phone:sync   a build for the hosted project
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { dirname, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const APP = resolve(dirname(fileURLToPath(import.meta.url)), "../app");
export const ANDROID_SETTINGS_FILE = "android/build-settings.properties";
export const ANDROID_DEBUG_NETWORK_CONFIG = "android/app/src/debug/res/xml/network_security_config.xml";
export const IOS_SETTINGS_FILE = "ios/App/BuildSettings.xcconfig";

const HOST = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;
const IPV6 = /^\[?[0-9A-Fa-f:]+\]?$/;
// Ids, tokens and file paths go into properties and xcconfig files: nothing that could end a line or start a
// comment there.
const PLAIN = /^[A-Za-z0-9._~@+=:/\\ -]*$/;

function plain(name, value) {
  if (value.includes("//") || !PLAIN.test(value)) throw new Error(`${name}: not a plain value: ${value}`);
  return value;
}

function text(env, name) {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

/** The app takes the hosted project only with all three of these (platform/firebase.ts). */
export function namesHostedProject(env) {
  return Boolean(
    text(env, "VITE_FIREBASE_API_KEY") &&
      text(env, "VITE_FIREBASE_PROJECT_ID") &&
      text(env, "VITE_FIREBASE_DATABASE_URL"),
  );
}

/** The first address of this machine on the local network, as `npm start` lists it; this machine otherwise. */
export function lanAddress(interfaces = networkInterfaces()) {
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) if (!entry.internal && entry.family === "IPv4") return entry.address;
  }
  return "localhost";
}

/** The iOS scheme Google's sign-in returns to: the iOS client id, reversed. */
export function reversedClientId(clientId) {
  return clientId.split(".").reverse().join(".");
}

/** Every setting of the phone build, from the environment, with the defaults of a development build. */
export function phoneSettings(env, address = lanAddress()) {
  const hosted = namesHostedProject(env);
  const port = text(env, "PORT") || "8080";
  const localServer = hosted ? "" : text(env, "VITE_LOCAL_SERVER_URL") || `http://${address}:${port}`;
  let localServerHost = "";
  if (localServer) {
    const url = new URL(localServer);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`VITE_LOCAL_SERVER_URL: ${localServer}`);
    localServerHost = url.protocol === "http:" ? url.hostname.replace(/^\[|\]$/g, "") : "";
  }
  const backend = text(env, "VITE_BACKEND_BASE_URL");
  // The web view's own origin serves the app's files only: without a backend the app would have none.
  if (hosted && !backend) throw new Error("a phone build for the hosted project needs VITE_BACKEND_BASE_URL");
  const backendHost = backend.startsWith("https://") ? new URL(backend).hostname : "";
  const linkHost = text(env, "APP_LINK_HOST") || backendHost || "localhost";
  if (!HOST.test(linkHost)) throw new Error(`APP_LINK_HOST: not a host name: ${linkHost}`);
  if (localServerHost && !HOST.test(localServerHost) && !IPV6.test(localServerHost)) {
    throw new Error(`VITE_LOCAL_SERVER_URL: not a host: ${localServerHost}`);
  }
  const facebookAppId = plain("VITE_FACEBOOK_APP_ID", text(env, "VITE_FACEBOOK_APP_ID"));
  const googleIosClientId = plain("VITE_GOOGLE_IOS_CLIENT_ID", text(env, "VITE_GOOGLE_IOS_CLIENT_ID"));
  return {
    hosted,
    localServer,
    /** The one host a debug build may reach over plain http. */
    cleartextHost: localServerHost,
    android: {
      APP_LINK_HOST: linkHost,
      ADMOB_APP_ID_ANDROID: plain("ADMOB_APP_ID_ANDROID", text(env, "ADMOB_APP_ID_ANDROID")),
      ANDROID_KEYSTORE_FILE: plain("ANDROID_KEYSTORE_FILE", text(env, "ANDROID_KEYSTORE_FILE")),
      ANDROID_KEY_ALIAS: plain("ANDROID_KEY_ALIAS", text(env, "ANDROID_KEY_ALIAS")),
    },
    ios: {
      APP_LINK_HOST: linkHost,
      IOS_TEAM_ID: plain("IOS_TEAM_ID", text(env, "IOS_TEAM_ID")),
      ADMOB_APP_ID_IOS: plain("ADMOB_APP_ID_IOS", text(env, "ADMOB_APP_ID_IOS")),
      FACEBOOK_APP_ID: facebookAppId,
      FACEBOOK_CLIENT_TOKEN: plain("VITE_FACEBOOK_CLIENT_TOKEN", text(env, "VITE_FACEBOOK_CLIENT_TOKEN")),
      FACEBOOK_URL_SCHEME: facebookAppId ? `fb${facebookAppId}` : "",
      GOOGLE_URL_SCHEME: googleIosClientId ? reversedClientId(googleIosClientId) : "",
    },
  };
}

/** Gradle's properties; a setting left out keeps the project's default. Passwords never go here. */
export function androidProperties(settings) {
  const lines = Object.entries(settings.android).filter(([, value]) => value !== "");
  return `# Written by scripts/phone_sync.mjs\n${lines.map(([name, value]) => `${name}=${value.replaceAll("\\", "\\\\")}`).join("\n")}\n`;
}

/** Xcode's settings; a setting left out keeps Project.xcconfig's default. */
export function iosXcconfig(settings) {
  const lines = Object.entries(settings.ios).filter(([, value]) => value !== "");
  return `// Written by scripts/phone_sync.mjs\n${lines.map(([name, value]) => `${name} = ${value}`).join("\n")}\n`;
}

/** A debug build's network security: plain http to the development server only; null when it needs none. */
export function debugNetworkConfig(settings) {
  if (!settings.cleartextHost) return null;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/phone_sync.mjs: a debug build reaches the local server over plain http. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${settings.cleartextHost}</domain>
    </domain-config>
</network-security-config>
`;
}

function run(command, args, env) {
  execFileSync(command, args, { cwd: APP, env, stdio: "inherit" });
}

function main() {
  const env = { ...process.env };
  const settings = phoneSettings(env);
  if (settings.localServer) env.VITE_LOCAL_SERVER_URL = settings.localServer;
  console.log(
    settings.hosted
      ? "Phone build for the hosted project"
      : `Phone build against the local server ${settings.localServer} (start it with npm start)`,
  );
  run("npx", ["vite", "build"], env);
  writeFileSync(resolve(APP, ANDROID_SETTINGS_FILE), androidProperties(settings));
  writeFileSync(resolve(APP, IOS_SETTINGS_FILE), iosXcconfig(settings));
  const network = debugNetworkConfig(settings);
  const networkFile = resolve(APP, ANDROID_DEBUG_NETWORK_CONFIG);
  if (network === null) rmSync(networkFile, { force: true });
  else {
    mkdirSync(dirname(networkFile), { recursive: true });
    writeFileSync(networkFile, network);
  }
  run("npx", ["cap", "sync"], env);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
