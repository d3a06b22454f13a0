/** Closes one open stream. */
type Close = () => void;

/**
 * Open streams per owner, kept under a cap, and per session (the token a stream was opened with),
 * so that a revoked token's streams can be closed.
 */
export class StreamSlots {
  private readonly owners = new Map<string, Set<Close>>();
  private readonly sessions = new Map<string, Set<Close>>();
  /** What frees each open stream's slot. */
  private readonly releases = new Map<Close, () => void>();

  constructor(private readonly cap: number) {}

  /** Takes a slot for a new stream; null when the owner holds the cap already. */
  take(owner: string, close: Close, session: string | null = null): Close | null {
    if ((this.owners.get(owner)?.size ?? 0) >= this.cap) return null;
    return this.add(owner, session, close);
  }

  /** Takes a slot for a new stream, closing the owner's oldest streams to make room. */
  takeEvicting(owner: string, close: Close, session: string | null = null): Close {
    const open = this.owners.get(owner);
    // A Set iterates in insertion order: the first entry is the oldest stream.
    while (open && open.size >= this.cap) this.evict(open.values().next().value!);
    return this.add(owner, session, close);
  }

  /** Closes every open stream of the session. */
  closeSession(session: string): void {
    for (const close of [...(this.sessions.get(session) ?? [])]) this.evict(close);
  }

  count(owner: string): number {
    return this.owners.get(owner)?.size ?? 0;
  }

  private evict(close: Close): void {
    this.releases.get(close)?.();
    close();
  }

  /** Registers the stream; the returned function frees its slot (call it when the stream ends). */
  private add(owner: string, session: string | null, close: Close): Close {
    const leave = [join(this.owners, owner, close)];
    if (session !== null) leave.push(join(this.sessions, session, close));
    const release = () => {
      leave.forEach((fn) => fn());
      this.releases.delete(close);
    };
    this.releases.set(close, release);
    return release;
  }
}

/** Adds `close` to the group under `key`; the returned function takes it out again. */
function join(groups: Map<string, Set<Close>>, key: string, close: Close): () => void {
  const group = groups.get(key) ?? new Set<Close>();
  groups.set(key, group);
  group.add(close);
  return () => {
    group.delete(close);
    if (group.size === 0 && groups.get(key) === group) groups.delete(key);
  };
}
