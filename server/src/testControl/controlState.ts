/** A planned misbehaviour for the next requests to one path. */
export interface FaultSpec {
  path: string;
  /** Only requests with this method; any method when absent. */
  method?: string;
  /** How many requests it hits; 1 when absent. */
  count?: number;
  /** Answer with this HTTP status instead of the real reply. */
  status?: number;
  /** Body of that answer: an object is sent as JSON, a text as is; an error envelope when absent. */
  body?: unknown;
  /** Wait this long first (then answer with status, or go on normally). */
  delayMs?: number;
  /** Never answer; the connection stays open until the caller gives up. */
  silence?: boolean;
  /** Wait until the test releases this name (then answer with status, or go on normally). */
  hold?: string;
}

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
export interface ChatScript {
  steps: ScriptStep[];
  /** Answer with this HTTP status and body instead of a stream. */
  status?: number;
  body?: unknown;
  /** Leave out the server's own "start" event. */
  noStart?: boolean;
}

/** A new alert for the account of a phone; unset fields get test defaults (the first plant, "critical"). */
export interface RaiseAlert {
  phone: string;
  factoryId?: number;
  alertLevel?: string;
  title?: string;
  content?: string;
  digest?: string;
}

/** Package downloads stop after a number of bytes until the test releases the named hold. */
export interface PackageHold {
  afterBytes: number;
  name: string;
}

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
