import { isProviderId, type ProviderId } from "./provider_sign_in";

/** One of the local sign-in stand-in's made-up provider accounts. */
export interface TestIdentity {
  readonly provider: ProviderId;
  readonly sub: string;
  readonly displayName: string | null;
  readonly email: string | null;
  /** What the stand-in accepts as this identity's proof: the ID token (Google, Apple), the access token (Facebook). */
  readonly token: string;
}

export class TestIdentityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TestIdentityError";
  }
}

type Fetch = typeof fetch;

function optionalText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** Reads one identity of the stand-in's answer; anything malformed is refused rather than half-used. */
export function parseTestIdentity(value: unknown, provider: ProviderId): TestIdentity {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TestIdentityError("test identity: expected an object");
  }
  const record = value as Record<string, unknown>;
  if (record.provider !== provider) throw new TestIdentityError(`test identity: not a ${provider} identity`);
  if (typeof record.sub !== "string" || record.sub === "") throw new TestIdentityError("test identity: no subject");
  if (typeof record.token !== "string" || record.token === "") throw new TestIdentityError("test identity: no token");
  return {
    provider,
    sub: record.sub,
    displayName: optionalText(record.displayName),
    email: optionalText(record.email),
    token: record.token,
  };
}

/**
 * The sign-in stand-in's test-identity endpoint, on the origin the auth SDK is pointed at. Only the answer to
 * the identity's making carries its token, so the device that made it keeps it (`DeviceTestIdentities`).
 */
export class TestIdentityClient {
  private readonly origin: string;

  constructor(
    origin: string,
    private readonly fetchImpl: Fetch = (...args) => fetch(...args),
  ) {
    this.origin = origin.replace(/\/+$/, "");
  }

  private url(provider: ProviderId): string {
    return `${this.origin}/emulator/identities/${encodeURIComponent(provider)}`;
  }

  private async read(response: Response): Promise<unknown> {
    if (!response.ok) throw new TestIdentityError(`test identities: status ${response.status}`);
    try {
      return await response.json();
    } catch {
      throw new TestIdentityError("test identities: the answer is not JSON");
    }
  }

  async create(provider: ProviderId, displayName?: string): Promise<TestIdentity> {
    const name = displayName?.trim();
    const response = await this.fetchImpl(this.url(provider), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(name ? { displayName: name } : {}),
    });
    return parseTestIdentity(await this.read(response), provider);
  }
}

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function webStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The test identities this device made, with their tokens, as a phone keeps the provider accounts signed in on
 * it. Kept per sign-in origin; where the page has no storage they last as long as the page.
 */
export class DeviceTestIdentities {
  private readonly key: string;
  private memory: TestIdentity[] = [];

  constructor(
    origin: string,
    private readonly storage: KeyValueStorage | null = webStorage(),
  ) {
    this.key = `local_test_identities:${origin.replace(/\/+$/, "")}`;
  }

  list(provider: ProviderId): TestIdentity[] {
    return this.all().filter((identity) => identity.provider === provider);
  }

  add(identity: TestIdentity): void {
    const all = [
      ...this.all().filter((held) => held.provider !== identity.provider || held.sub !== identity.sub),
      identity,
    ];
    this.memory = all;
    try {
      this.storage?.setItem(this.key, JSON.stringify(all));
    } catch (error) {
      console.warn("the test identity could not be stored", error);
    }
  }

  private all(): TestIdentity[] {
    let text: string | null = null;
    try {
      text = this.storage?.getItem(this.key) ?? null;
    } catch {
      // no storage: the page's own copy serves
    }
    if (text === null) return this.memory;
    try {
      const items: unknown = JSON.parse(text);
      if (!Array.isArray(items)) return this.memory;
      // A damaged entry is dropped, not allowed to take the others with it.
      return items.flatMap((item) => {
        try {
          const provider = (item as { provider?: unknown } | null)?.provider;
          return isProviderId(provider) ? [parseTestIdentity(item, provider)] : [];
        } catch {
          return [];
        }
      });
    } catch {
      return this.memory;
    }
  }
}
