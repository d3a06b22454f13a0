import { Type, type Static } from '@fastify/type-provider-typebox';

/** A planned misbehaviour for the next requests to one path. */
export const faultSpec = Type.Object({
  path: Type.String({ pattern: '^/' }),
  /** Only requests with this method; any method when absent. */
  method: Type.Optional(Type.String()),
  /** How many requests it hits; 1 when absent. */
  count: Type.Optional(Type.Integer({ minimum: 1 })),
  /** Answer with this HTTP status instead of the real reply. */
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  /** Body of that answer: an object is sent as JSON, a text as is; an error envelope when absent. */
  body: Type.Optional(Type.Unknown()),
  /** Wait this long first (then answer with status, or go on normally). */
  delayMs: Type.Optional(Type.Integer({ minimum: 0 })),
  /** Never answer; the connection stays open until the caller gives up. */
  silence: Type.Optional(Type.Boolean()),
  /** Wait until the test releases this name (then answer with status, or go on normally). */
  hold: Type.Optional(Type.String()),
});
export type FaultSpec = Static<typeof faultSpec>;

export type ScriptStep =
  | { event: Record<string, unknown> }
  | { raw: string }
  | { delayMs: number }
  | { drop: true }
  /**
   * Cuts the connection at the client's side, as a phone that loses its network sees it, while
   * the answer goes on: the steps after it are stored as if someone still read them.
   */
  | { cut: true }
  | { done: true }
  /** Waits until the test releases this name (a release that came first counts too). */
  | { hold: string };

/** One scripted chat answer, consumed by the next chat request. */
export const chatScript = Type.Object({
  // Each step is checked as it plays.
  steps: Type.Array(Type.Unsafe<ScriptStep>({ type: 'object' })),
  /** Answer with this HTTP status and body instead of a stream. */
  status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
  body: Type.Optional(Type.Unknown()),
  /** Leave out the server's own "start" event. */
  noStart: Type.Optional(Type.Boolean()),
});
export type ChatScript = Static<typeof chatScript>;

/** A new alert for the account of a phone; unset fields get test defaults (the first plant, "critical"). */
export const raiseAlert = Type.Object({
  phone: Type.String(),
  factoryId: Type.Optional(Type.Integer()),
  alertLevel: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  digest: Type.Optional(Type.String()),
});
export type RaiseAlert = Static<typeof raiseAlert>;

/** Package downloads stop after a number of bytes until the test releases the named hold. */
export const packageHold = Type.Object({ afterBytes: Type.Integer({ minimum: 1 }), name: Type.String() });
export type PackageHold = Static<typeof packageHold>;

export interface RecordedPackageRequest {
  /** Path and query as requested. */
  url: string;
  userAgent: string | null;
}

export interface RecordedChatRequest {
  /** Phone of the signed-in asker; null for a guest. */
  phone: string | null;
  body: unknown;
}

/** Recorded requests kept of each kind. */
const keptRequests = 50;

/** The mutable state behind the test-only routes. */
export class TestControlState {
  readonly lastCodes = new Map<string, string>();
  private faults: (FaultSpec & { remaining: number })[] = [];
  private chatScripts: ChatScript[] = [];
  private chatRequests: RecordedChatRequest[] = [];
  private readonly holds = new Map<string, { released: boolean; wake: (() => void)[] }>();
  private packageRequests: RecordedPackageRequest[] = [];
  /** Where package downloads now stop until the named hold is released; none lets them run. */
  packageHold: PackageHold | null = null;

  addFault(fault: FaultSpec): void {
    this.faults.push({ ...fault, remaining: fault.count ?? 1 });
  }

  /** The fault planned for this request, counting it as used. */
  takeFault(method: string, path: string): FaultSpec | null {
    const fault = this.faults.find(
      (f) => f.path === path && (f.method === undefined || f.method.toUpperCase() === method),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  addChatScript(script: ChatScript): void {
    this.chatScripts.push(script);
  }

  takeChatScript(): ChatScript | null {
    return this.chatScripts.shift() ?? null;
  }

  recordChatRequest(request: RecordedChatRequest): void {
    this.chatRequests.push(request);
    if (this.chatRequests.length > keptRequests) this.chatRequests.shift();
  }

  recentChatRequests(): RecordedChatRequest[] {
    return [...this.chatRequests];
  }

  /** Resolves once `name` is released, or at once when it already was. */
  waitForRelease(name: string): Promise<void> {
    const hold = this.hold(name);
    return hold.released ? Promise.resolve() : new Promise((resolve) => hold.wake.push(resolve));
  }

  release(name: string): void {
    const hold = this.hold(name);
    hold.released = true;
    hold.wake.splice(0).forEach((wake) => wake());
  }

  private hold(name: string) {
    let hold = this.holds.get(name);
    if (!hold) this.holds.set(name, (hold = { released: false, wake: [] }));
    return hold;
  }

  recordPackageRequest(request: RecordedPackageRequest): void {
    this.packageRequests.push(request);
    if (this.packageRequests.length > keptRequests) this.packageRequests.shift();
  }

  recentPackageRequests(): RecordedPackageRequest[] {
    return [...this.packageRequests];
  }

  reset(): void {
    this.packageHold = null;
    this.packageRequests = [];
    // A script still waiting goes on, so that its connection ends.
    for (const name of this.holds.keys()) this.release(name);
    this.holds.clear();
    this.lastCodes.clear();
    this.faults = [];
    this.chatScripts = [];
    this.chatRequests = [];
  }
}
