/** Closes one open stream. */
type Close = () => void;

/** Open streams per owner, kept under a cap. */
export class StreamSlots {
  private readonly owners = new Map<string, Set<Close>>();

  constructor(private readonly cap: number) {}

  /** Takes a slot for a new stream; null when the owner holds the cap already. */
  take(owner: string, close: Close): Close | null {
    if ((this.owners.get(owner)?.size ?? 0) >= this.cap) return null;
    return this.add(owner, close);
  }

  /** Takes a slot for a new stream, closing the owner's oldest streams to make room. */
  takeEvicting(owner: string, close: Close): Close {
    const open = this.owners.get(owner);
    // A Set iterates in insertion order: the first entry is the oldest stream.
    while (open && open.size >= this.cap) this.evict(open, open.values().next().value!);
    return this.add(owner, close);
  }

  /** Closes every open stream of the owner. */
  closeAll(owner: string): void {
    const open = this.owners.get(owner);
    for (const close of [...(open ?? [])]) this.evict(open!, close);
  }

  count(owner: string): number {
    return this.owners.get(owner)?.size ?? 0;
  }

  private evict(open: Set<Close>, close: Close): void {
    open.delete(close);
    close();
  }

  /** Registers the stream; the returned function frees its slot (call it when the stream ends). */
  private add(owner: string, close: Close): Close {
    const open = this.owners.get(owner) ?? new Set<Close>();
    this.owners.set(owner, open);
    open.add(close);
    return () => {
      open.delete(close);
      if (open.size === 0 && this.owners.get(owner) === open) this.owners.delete(owner);
    };
  }
}
