/** Closes one open stream. */
type Close = () => void;

/** Where an open stream is counted. */
interface Slot {
  owner: string;
  session: string | null;
}

/**
 * Open streams per owner, kept under a cap, and per session (the token a stream was opened with),
 * so that a revoked token's streams can be closed.
 */
export class StreamSlots {
  private readonly owners = new Map<string, Set<Close>>();
  private readonly sessions = new Map<string, Set<Close>>();
  private readonly slots = new Map<Close, Slot>();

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
    this.release(close);
    close();
  }

  /** Registers the stream; the returned function frees its slot (call it when the stream ends). */
  private add(owner: string, session: string | null, close: Close): Close {
    this.slots.set(close, { owner, session });
    join(this.owners, owner, close);
    if (session !== null) join(this.sessions, session, close);
    return () => this.release(close);
  }

  /** Frees the stream's slot; a stream freed already changes nothing. */
  private release(close: Close): void {
    const slot = this.slots.get(close);
    if (!slot) return;
    this.slots.delete(close);
    leave(this.owners, slot.owner, close);
    if (slot.session !== null) leave(this.sessions, slot.session, close);
  }
}

function join(groups: Map<string, Set<Close>>, key: string, close: Close): void {
  const group = groups.get(key);
  if (group) group.add(close);
  else groups.set(key, new Set([close]));
}

function leave(groups: Map<string, Set<Close>>, key: string, close: Close): void {
  const group = groups.get(key);
  if (!group) return;
  group.delete(close);
  if (group.size === 0) groups.delete(key);
}
