import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin, type Rollup } from "vite";
import { FIRST_SPLASH_CSS, firstSplashHtml } from "./src/ui/screens/splash_page/first_splash";

/** The build settings the server's content policy for this page is made of. */
const PAGE_POLICY_SETTINGS = [
  "VITE_BACKEND_BASE_URL",
  "VITE_TELEMETRY_ENDPOINT",
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_PROJECT_ID",
  "VITE_FIREBASE_DATABASE_URL",
  "VITE_FIREBASE_AUTH_DOMAIN",
  "VITE_FIREBASE_VAPID_KEY",
];

/**
 * Writes those settings beside the page, so the server that serves this build gives it the policy of the hosts
 * it was built for, whatever the server's own environment. They are in the page's code already.
 */
function buildSettingsRecord(env: Record<string, string>): Plugin {
  return {
    name: "build-settings-record",
    apply: "build",
    generateBundle() {
      const record = Object.fromEntries(PAGE_POLICY_SETTINGS.filter((name) => env[name]).map((n) => [n, env[n]]));
      this.emitFile({ type: "asset", fileName: "build-settings.json", source: `${JSON.stringify(record)}\n` });
    },
  };
}

/** Where the page carries its splash, painted before any of its code is in. */
const FIRST_SPLASH_SLOT = "<!--first-splash-->";

function firstSplash(): Plugin {
  let base = "/";
  return {
    name: "first-splash",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html) {
      if (!html.includes(FIRST_SPLASH_SLOT)) throw new Error(`index.html: no ${FIRST_SPLASH_SLOT} in the root`);
      return {
        html: html.replace(FIRST_SPLASH_SLOT, firstSplashHtml(base)),
        tags: [{ tag: "style", children: FIRST_SPLASH_CSS, injectTo: "head" }],
      };
    },
  };
}

/** The faces the splash's first frame draws its text in: Rubik bold, for both languages. */
const FIRST_PAGE_FONTS = [/^rubik-latin-700-normal-.*\.woff2$/, /^rubik-latin-ext-700-normal-.*\.woff2$/];

/** The app's code and the styles it brings: the chunk of its main module and what that imports. */
function appCode(bundle: Rollup.OutputBundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
  const app = chunks.find((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId?.endsWith("/src/app/main.tsx"));
  if (!app) throw new Error("the build has no chunk of the app's main module");
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (scripts.has(fileName) || entries.has(fileName) || chunk?.type !== "chunk") return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(app.fileName);
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Fetches beside the page what its first frames need but would find late: the splash's text font (found only
 * once the page is laid out) and the app's code (the entry evaluates it only after the first frame). Preloaded,
 * not linked: a linked sheet would hold the first frame back.
 */
function firstPagePreloads(): Plugin {
  let base = "/";
  return {
    name: "first-page-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle ?? {};
        const fonts = Object.keys(bundle).filter((file) =>
          FIRST_PAGE_FONTS.some((face) => face.test(file.split("/").pop() ?? "")),
        );
        const { scripts, styles } = appCode(bundle);
        return [
          ...fonts.map((file) => ({ rel: "preload", as: "font", type: "font/woff2", href: file })),
          ...scripts.map((file) => ({ rel: "modulepreload", href: file })),
          ...styles.map((file) => ({ rel: "preload", as: "style", href: file })),
        ].map(({ href, ...attrs }) => ({
          tag: "link",
          attrs: { ...attrs, href: `${base}${href}`, crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    firstSplash(),
    firstPagePreloads(),
    buildSettingsRecord(loadEnv(mode, fileURLToPath(new URL(".", import.meta.url)), "VITE_")),
  ],
  build: { outDir: "dist", emptyOutDir: true, sourcemap: true },
  server: { port: 5173 },
}));
