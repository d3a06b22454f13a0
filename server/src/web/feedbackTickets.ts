import { randomBytes } from 'node:crypto';

const ticketLifetimeMs = 2 * 60 * 60 * 1000;
/** Live tickets per account: a few open feedback pages; a new one beyond them voids the oldest. */
export const liveTicketsPerAccount = 5;

/** Who may submit with a ticket: the account and the log-in it opened the page with. */
export interface TicketHolder {
  userId: number;
  sessionId: string;
}

interface Ticket extends TicketHolder {
  expiresAt: number;
}

/**
 * One-time permissions to submit the feedback form, handed out with the page, so that the bearer
 * token itself never has to be written into the page. Every ticket lives equally long, so the
 * tickets in the order they were made are also in the order they expire: the expired ones are
 * always at the front, and dropping them never looks at a live one.
 */
export class FeedbackTickets {
  private readonly tickets = new Map<string, Ticket>();
  /** Each account's live tickets, oldest first. */
  private readonly byUser = new Map<number, string[]>();

  constructor(private readonly now: () => number) {}

  issue(holder: TicketHolder): string {
    const now = this.now();
    this.dropExpired(now);
    const own = this.byUser.get(holder.userId) ?? [];
    while (own.length >= liveTicketsPerAccount) this.tickets.delete(own.shift()!);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { ...holder, expiresAt: now + ticketLifetimeMs });
    own.push(ticket);
    this.byUser.set(holder.userId, own);
    return ticket;
  }

  /** Whom the ticket was issued to, while it is valid; it stays valid until redeemed. */
  holderOf(ticket: string): TicketHolder | null {
    const entry = this.tickets.get(ticket);
    return entry && entry.expiresAt > this.now()
      ? { userId: entry.userId, sessionId: entry.sessionId }
      : null;
  }

  redeem(ticket: string): void {
    const entry = this.tickets.get(ticket);
    if (!entry) return;
    this.tickets.delete(ticket);
    this.leave(entry.userId, ticket);
  }

  private dropExpired(now: number): void {
    for (const [ticket, entry] of this.tickets) {
      if (entry.expiresAt > now) return;
      this.tickets.delete(ticket);
      this.leave(entry.userId, ticket);
    }
  }

  private leave(userId: number, ticket: string): void {
    const own = this.byUser.get(userId);
    if (!own) return;
    own.splice(own.indexOf(ticket), 1);
    if (own.length === 0) this.byUser.delete(userId);
  }
}
