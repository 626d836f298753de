import type { TelemetrySink } from "./telemetry_sink";

export interface ErrorRecordOptions {
  /** A crash that ended the app; otherwise a non-fatal record. */
  fatal?: boolean;
  /** What kind of failure it was ("framework" for the view layer's own reports). */
  reason?: string;
}

/** The crash reporter: a hosted SDK on a phone when one is installed, else the local sink. */
export interface CrashReporter {
  /** A key sent with every later error record, holding its latest value. */
  setCustomKey(key: string, value: string): Promise<void>;
  recordError(error: unknown, stack: string | undefined, options?: ErrorRecordOptions): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

function describe(error: unknown): { type: string; message: string } {
  if (error instanceof Error) return { type: error.name, message: error.message };
  try {
    return { type: typeof error, message: typeof error === "string" ? error : JSON.stringify(error) };
  } catch {
    return { type: typeof error, message: String(error) };
  }
}

export class SinkCrashReporter implements CrashReporter {
  private readonly keys = new Map<string, string>();
  private userId: string | null = null;
  private enabled = true;

  constructor(
    private readonly sink: TelemetrySink,
    private readonly now: () => number = Date.now,
  ) {}

  setCustomKey(key: string, value: string): Promise<void> {
    this.keys.set(key, value);
    return Promise.resolve();
  }

  recordError(error: unknown, stack: string | undefined, options: ErrorRecordOptions = {}): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    const { type, message } = describe(error);
    this.sink.send({
      kind: "error",
      name: type,
      params: {
        message,
        stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
        fatal: options.fatal ?? false,
        reason: options.reason ?? null,
        userId: this.userId,
        keys: JSON.stringify(Object.fromEntries(this.keys)),
      },
      at: this.now(),
    });
    return Promise.resolve();
  }

  setUserIdentifier(id: string): Promise<void> {
    this.userId = id;
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }
}
