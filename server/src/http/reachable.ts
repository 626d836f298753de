import { networkInterfaces } from "node:os";

const ANY_ADDRESS = new Set(["0.0.0.0", "::", ""]);

function urlFor(address: string, port: number): string {
  return `http://${address.includes(":") ? `[${address}]` : address}:${port}`;
}

/**
 * Where a server listening on `host` can be reached from: this machine first, then, when it listens on
 * every address, each address of the local network.
 */
export function reachableUrls(host: string, port: number): string[] {
  if (!ANY_ADDRESS.has(host)) return [urlFor(host, port)];
  const ipv4Only = host === "0.0.0.0";
  const lan: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === "IPv4") lan.push(urlFor(entry.address, port));
      // Link-local IPv6 addresses need a zone to be usable; they are left out.
      else if (!ipv4Only && !entry.address.toLowerCase().startsWith("fe80:")) lan.push(urlFor(entry.address, port));
    }
  }
  return [urlFor("localhost", port), ...lan];
}

/** The start-up line: where the server listens and who can reach it. */
export function listeningLine(host: string, urls: readonly string[]): string {
  const [local, ...lan] = urls;
  if (!ANY_ADDRESS.has(host)) {
    const loopback = host === "localhost" || host === "::1" || host.startsWith("127.");
    return `Quiro server listening on ${local} (${loopback ? "this machine only" : `address ${host} only`})`;
  }
  if (lan.length === 0)
    return `Quiro server listening on ${local} (every address; no network found besides this machine)`;
  return `Quiro server listening on ${local}, reachable from the local network at ${lan.join(", ")} (HOST=127.0.0.1 keeps it on this machine)`;
}
