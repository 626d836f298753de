import type { ProviderId } from "./provider_sign_in";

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

/** The sign-in stand-in's test-identity endpoints, on the origin the auth SDK is pointed at. */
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

  async list(provider: ProviderId): Promise<TestIdentity[]> {
    const body = await this.read(await this.fetchImpl(this.url(provider)));
    const identities = (body as { identities?: unknown } | null)?.identities;
    if (!Array.isArray(identities)) throw new TestIdentityError("test identities: no list in the answer");
    return identities.map((item) => parseTestIdentity(item, provider));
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
