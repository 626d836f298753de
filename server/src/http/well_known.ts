import type { FastifyInstance } from "fastify";
import type { AppLinkSettings } from "../settings.js";

/** The addresses the phone apps open instead of a browser: our short links. */
export const APP_LINK_PATHS = ["/l/*"] as const;

/** Android's statement that the app signed with these certificates may open every link of this host. */
export function assetLinks(settings: AppLinkSettings): unknown[] | null {
  if (settings.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** Apple's statement of which of this host's paths the app of this team may open. */
export function appleAppSiteAssociation(settings: AppLinkSettings): unknown | null {
  if (settings.iosTeamId === "") return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.iosTeamId}.${settings.iosBundleId}`],
          components: APP_LINK_PATHS.map((path) => ({ "/": path })),
        },
      ],
    },
  };
}

/**
 * The link verification files the phone systems fetch from this host before they let the app open its links.
 * Without the app's signing details there is nothing to state, and the address is not served.
 */
export function registerWellKnown(app: FastifyInstance, settings: AppLinkSettings): void {
  // The systems fetch them once per install and accept nothing but JSON at exactly these addresses.
  const files: [string, unknown][] = [
    ["/.well-known/assetlinks.json", assetLinks(settings)],
    ["/.well-known/apple-app-site-association", appleAppSiteAssociation(settings)],
  ];
  for (const [path, body] of files) {
    if (body === null) continue;
    // Bytes, so that the type stays exactly the one the systems ask for.
    const bytes = Buffer.from(JSON.stringify(body));
    app.get(path, async (_request, reply) => reply.type("application/json").send(bytes));
  }
}
