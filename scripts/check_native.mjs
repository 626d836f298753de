// Checks that the committed Android and iOS projects are in step with the web build and configured for this
// app: `cap sync` (copy and update, no network, no Android SDK or Xcode) must leave the committed plugin lists
// as they are, and the manifest, Info.plist, entitlements and build settings must hold what the app relies on.
// Run after the web build (npm test does).
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { androidProperties, debugNetworkConfig, iosXcconfig, phoneSettings } from "./phone_sync.mjs";

/**
 * Worked out from this script's own location, so the checks run the same from whatever folder they
 * are started in.
 */
const APP = resolve(dirname(fileURLToPath(import.meta.url)), "../app");
const APP_ID = "com.quizparty.app";
/**
 * Takes paths relative to APP. A missing file throws here and ends the run instead of becoming an
 * entry in failures.
 */
const read = (path) => readFileSync(resolve(APP, path), "utf8");
// The CLI reads plists with this package; it is there wherever the CLI is.
const plist = createRequire(resolve(APP, "node_modules/@capacitor/cli/package.json"))("plist");

const failures = [];
/**
 * Goes by truthiness, so an optional chain that ends in undefined, such as a missing plist key,
 * counts as a failure. Failures are gathered, and the exit code is decided at the very end.
 */
function check(what, ok) {
  if (!ok) failures.push(what);
}

// ---- in step with the web build ----

if (!existsSync(resolve(APP, "dist/index.html"))) {
  console.error("check_native: build the app first (npm run build)");
  process.exit(1);
}
const SYNCED = ["android/capacitor.settings.gradle", "android/app/capacitor.build.gradle", "ios/App/Podfile"];
/**
 * Must be read before the sync, which rewrites these files in place. The plugin checks further
 * down use these texts too, so they judge what stood before it.
 */
const before = Object.fromEntries(SYNCED.map((path) => [path, read(path)]));
// A non-zero exit from the CLI throws and ends the script.
execFileSync("npx", ["cap", "sync"], { cwd: APP, env: { ...process.env, CI: "1" }, stdio: "pipe" });
for (const path of SYNCED) {
  check(`${path} changed when synced: commit what \`npx cap sync\` wrote`, read(path) === before[path]);
}

/** A dependency's package.json, wherever npm put it (the workspace's own folder, or the root's). */
function packageOf(name) {
  // The workspace's folder comes first, so a version installed there wins over one at the root.
  for (const folder of [resolve(APP, "node_modules"), resolve(APP, "../node_modules")]) {
    const file = resolve(folder, name, "package.json");
    if (existsSync(file)) return JSON.parse(readFileSync(file, "utf8"));
  }
  throw new Error(`${name} is not installed: run npm ci`);
}
const dependencies = Object.keys(JSON.parse(read("package.json")).dependencies);
/**
 * A package counts as native when its package.json has a capacitor entry naming Android or iOS.
 * One of the two is enough, and the loop below then looks for it in both projects.
 */
const plugins = dependencies.filter((name) => {
  const native = packageOf(name).capacitor;
  return Boolean(native?.android || native?.ios);
});
// Guards the detection itself: with an empty plugin list the next loop would check nothing and
// report nothing.
for (const name of ["@capacitor-firebase/messaging", "@capgo/capacitor-social-login", "@capacitor/camera"]) {
  check(`${name} counts as a native plugin`, plugins.includes(name));
}
for (const name of plugins) {
  const gradleName = name.replace(/^@/, "").replace("/", "-");
  check(`${name} is in the Android project`, before["android/capacitor.settings.gradle"].includes(`':${gradleName}'`));
  check(
    `${name} is built into the Android app`,
    before["android/app/capacitor.build.gradle"].includes(`':${gradleName}'`),
  );
  check(`${name} is in the iOS project`, before["ios/App/Podfile"].includes(`/node_modules/${name}'`));
}

for (const copy of ["android/app/src/main/assets/capacitor.config.json", "ios/App/App/capacitor.config.json"]) {
  // The list of presentation options has to be there and be empty: without it the length is
  // undefined, not 0, and the check fails.
  const config = JSON.parse(read(copy));
  check(`${copy}: the app's id`, config.appId === APP_ID);
  // Foreground pushes are the app's own toast: the system shows no banner or sound for them.
  check(
    `${copy}: no system presentation of foreground pushes`,
    config.plugins?.FirebaseMessaging?.presentationOptions?.length === 0,
  );
}
check(
  "the web build is in the Android project",
  existsSync(resolve(APP, "android/app/src/main/assets/public/index.html")),
);
check("the web build is in the iOS project", existsSync(resolve(APP, "ios/App/App/public/index.html")));

// ---- Android ----

const manifest = read("android/app/src/main/AndroidManifest.xml");
for (const permission of ["INTERNET", "RECORD_AUDIO", "POST_NOTIFICATIONS", "CAMERA", "READ_EXTERNAL_STORAGE"]) {
  check(`Android asks for ${permission}`, manifest.includes(`android:name="android.permission.${permission}"`));
}
/**
 * Group 1 is the tag's attributes and group 2 its content. The lazy match ends at the first
 * closing tag, so neighbouring filters are not read as one.
 */
const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
// One filter has to meet all three conditions. The data tag is matched as text, so reordering its
// attributes fails the check.
check(
  "Android opens our short links, verified, on the link host",
  filters.some(
    ([, attributes, body]) =>
      attributes.includes('android:autoVerify="true"') &&
      body.includes("android.intent.category.BROWSABLE") &&
      /<data android:scheme="https" android:host="\$\{appLinkHost\}" android:pathPrefix="\/l\/" \/>/.test(body),
  ),
);
check(
  "Android opens the app's own scheme",
  filters.some(([, , body]) => body.includes('android:scheme="@string/custom_url_scheme"')),
);
check(
  "the app's scheme is its id",
  read("android/app/src/main/res/values/strings.xml").includes(`<string name="custom_url_scheme">${APP_ID}</string>`),
);
check(
  "Android has the ad network's app id",
  manifest.includes('android:name="com.google.android.gms.ads.APPLICATION_ID"'),
);
check(
  "Android names its network security",
  manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
);
const network = read("android/app/src/main/res/xml/network_security_config.xml");
// A single permission anywhere in the file, in a nested domain rule for instance, is enough to
// fail.
check(
  "Android builds reach their servers over https only",
  network.includes('cleartextTrafficPermitted="false"') && !network.includes('cleartextTrafficPermitted="true"'),
);
const gradle = read("android/app/build.gradle");
check("the link host is a build setting", /appLinkHost: setting\('APP_LINK_HOST'/.test(gradle));
check("a release build allows no plain http", /release \{[\s\S]*?usesCleartextTraffic: 'false'/.test(gradle));
check("signing passwords come from the environment", gradle.includes("System.getenv('ANDROID_KEYSTORE_PASSWORD')"));
check(
  "Android hands the Google sign-in's results on",
  read(`android/app/src/main/java/${APP_ID.replaceAll(".", "/")}/MainActivity.java`).includes(
    "implements ModifiedMainActivityForSocialLoginPlugin",
  ),
);

// ---- iOS ----

const info = plist.parse(read("ios/App/App/Info.plist"));
for (const key of [
  "NSMicrophoneUsageDescription",
  "NSCameraUsageDescription",
  "NSPhotoLibraryUsageDescription",
  "NSPhotoLibraryAddUsageDescription",
  "NSLocalNetworkUsageDescription",
]) {
  check(`iOS says why it asks: ${key}`, typeof info[key] === "string" && info[key].length > 20);
}
check("iOS receives pushes in the background", info.UIBackgroundModes?.includes("remote-notification"));
/**
 * Absent arrays become empty ones, so a missing entry is reported by the loop below rather than
 * throwing here.
 */
const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
// Compared as written, placeholder and all: the values are filled in at build time, so a literal
// one in the plist fails.
for (const scheme of ["$(PRODUCT_BUNDLE_IDENTIFIER)", "$(GOOGLE_URL_SCHEME)", "$(FACEBOOK_URL_SCHEME)"]) {
  check(`iOS opens the scheme ${scheme}`, schemes.includes(scheme));
}
check("iOS has the ad network's app id", info.GADApplicationIdentifier === "$(ADMOB_APP_ID_IOS)");
check("iOS has Facebook's app id", info.FacebookAppID === "$(FACEBOOK_APP_ID)");
check(
  "iOS allows plain http to the local network only",
  info.NSAppTransportSecurity?.NSAllowsLocalNetworking === true && !info.NSAppTransportSecurity?.NSAllowsArbitraryLoads,
);
const entitlements = plist.parse(read("ios/App/App/App.entitlements"));
check(
  "iOS opens our short links on the link host",
  entitlements["com.apple.developer.associated-domains"]?.includes("applinks:$(APP_LINK_HOST)"),
);
check("iOS may receive pushes", typeof entitlements["aps-environment"] === "string");
check("iOS signs in with Apple", entitlements["com.apple.developer.applesignin"]?.includes("Default"));
const project = read("ios/App/App.xcodeproj/project.pbxproj");
// A global match gives null when nothing is found, hence the optional chain. The count must be
// exactly two, so a configuration that lost the setting is noticed.
check(
  "both iOS configurations sign with the entitlements",
  project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length === 2,
);
check(
  "both iOS project configurations take the build settings",
  project.match(/baseConfigurationReference = \w+ \/\* Project\.xcconfig \*\/;/g)?.length === 2,
);
check("the iOS app carries the push configuration file", /GoogleService-Info\.plist in Resources/.test(project));
const xcconfig = read("ios/App/Project.xcconfig");
for (const name of [
  "APP_LINK_HOST",
  "ADMOB_APP_ID_IOS",
  "FACEBOOK_APP_ID",
  "FACEBOOK_URL_SCHEME",
  "GOOGLE_URL_SCHEME",
  "DEVELOPMENT_TEAM",
]) {
  // The m flag lets ^ match at a line's start, so a commented-out line does not count. An empty
  // default passes.
  check(`iOS has a default for ${name}`, new RegExp(`^${name} =`, "m").test(xcconfig));
}
// In an xcconfig a later assignment wins, so the include has to close the file to override the
// defaults. Its question mark lets the file be absent.
check("iOS takes this machine's build settings last", xcconfig.trim().endsWith('#include? "BuildSettings.xcconfig"'));
check(
  "AppDelegate hands push registrations to the plugin",
  read("ios/App/App/AppDelegate.swift").includes(".capacitorDidRegisterForRemoteNotifications"),
);

// ---- what the build settings make of them ----

const development = phoneSettings({}, "192.168.1.4");
check("a development build plays against this machine's server", development.localServer === "http://192.168.1.4:8080");
check(
  "a debug build reaches that server alone over http",
  /<domain includeSubdomains="false">192\.168\.1\.4<\/domain>/.test(debugNetworkConfig(development) ?? ""),
);
const hosted = phoneSettings(
  {
    VITE_FIREBASE_API_KEY: "k",
    VITE_FIREBASE_PROJECT_ID: "p",
    VITE_FIREBASE_DATABASE_URL: "https://p.firebaseio.com",
    VITE_BACKEND_BASE_URL: "https://play.example.com/",
    VITE_FACEBOOK_APP_ID: "1234",
    VITE_GOOGLE_IOS_CLIENT_ID: "42-abc.apps.googleusercontent.com",
    IOS_TEAM_ID: "AB12CD34EF",
    ANDROID_KEYSTORE_PASSWORD: "secret-password",
  },
  "192.168.1.4",
);
check("a hosted build reaches nothing over http", hosted.localServer === "" && debugNetworkConfig(hosted) === null);
check("the link host defaults to the backend's", hosted.android.APP_LINK_HOST === "play.example.com");
const ios = iosXcconfig(hosted);
// 1234 gains the prefix fb, and the client id's dotted parts are reversed, from
// 42-abc.apps.googleusercontent.com to com.googleusercontent.apps.42-abc.
check(
  "iOS takes the providers' schemes",
  ios.includes("FACEBOOK_URL_SCHEME = fb1234") && ios.includes("GOOGLE_URL_SCHEME = com.googleusercontent.apps.42-abc"),
);
check("signing passwords are never written down", !androidProperties(hosted).includes("secret-password"));
// Each value would be read as something else: a path after the host, a line break that starts a
// second assignment, and a // that begins a comment in an xcconfig.
for (const [name, value] of [
  ["APP_LINK_HOST", "evil.example/path"],
  ["VITE_FACEBOOK_APP_ID", "1\nAPP_LINK_HOST = evil.example"],
  ["ADMOB_APP_ID_IOS", "ca-app-pub-1~2 // x"],
]) {
  // Refusal shows as a throw; a normal return leaves this false and fails the check.
  let refused = false;
  try {
    phoneSettings({ [name]: value }, "192.168.1.4");
  } catch {
    refused = true;
  }
  check(`a build setting ${name} that would change the files' meaning is refused`, refused);
}
/**
 * The three Firebase values alone ask for a hosted build; without a backend address phoneSettings
 * has to throw.
 */
let noBackend = false;
try {
  phoneSettings({
    VITE_FIREBASE_API_KEY: "k",
    VITE_FIREBASE_PROJECT_ID: "p",
    VITE_FIREBASE_DATABASE_URL: "https://p.firebaseio.com",
  });
} catch {
  noBackend = true;
}
check("a hosted phone build without a backend is refused", noBackend);

if (failures.length > 0) {
  console.error(`The native projects are not as the app needs them:\n${failures.map((f) => `  - ${f}`).join("\n")}`);
  process.exit(1);
}
console.log(`Native projects in step: ${plugins.length} plugins on Android and iOS, configuration complete.`);
