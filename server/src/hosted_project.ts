import { HostedIdentity } from "./auth/hosted_identity.js";
import type { IdentityProvider } from "./auth/identity.js";
import { type BackendRealtime, hostedRealtime } from "./realtime/backend_realtime.js";

/** What the backend uses of a hosted project: its sign-in service and its realtime database. */
export interface HostedProject {
  identity: IdentityProvider;
  realtime: BackendRealtime;
}

/** The project's default database, unless its settings name another (a database outside the default region). */
export function databaseUrlOf(projectId: string, databaseUrl: string): string {
  return databaseUrl || `https://${projectId}-default-rtdb.firebaseio.com`;
}

/** Connects to a hosted project with its service account's key file, through the admin SDK (loaded only then). */
export async function connectHostedProject(
  projectId: string,
  serviceAccountFile: string,
  databaseUrl: string,
): Promise<HostedProject> {
  const { cert, deleteApp, initializeApp } = await import("firebase-admin/app");
  const { getAuth } = await import("firebase-admin/auth");
  const { getDatabase } = await import("firebase-admin/database");
  const app = initializeApp(
    { projectId, credential: cert(serviceAccountFile), databaseURL: databaseUrlOf(projectId, databaseUrl) },
    `backend-${projectId}`,
  );
  return {
    identity: new HostedIdentity(getAuth(app)),
    realtime: hostedRealtime(getDatabase(app), () => deleteApp(app)),
  };
}
