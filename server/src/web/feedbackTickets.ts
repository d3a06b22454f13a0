import { randomBytes } from 'node:crypto';

const ticketLifetimeMs = 2 * 60 * 60 * 1000;

/**
 * One-time permissions to submit the feedback form, handed out with the page,
 * so that the bearer token itself never has to be written into the page.
 */
export class FeedbackTickets {
  private readonly tickets = new Map<string, { userId: number; expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  issue(userId: number): string {
    const now = this.now();
    for (const [ticket, entry] of this.tickets) if (entry.expiresAt <= now) this.tickets.delete(ticket);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { userId, expiresAt: now + ticketLifetimeMs });
    return ticket;
  }

  /** The user the ticket was issued to, while it is valid; it stays valid until redeemed. */
  userOf(ticket: string): number | null {
    const entry = this.tickets.get(ticket);
    return entry && entry.expiresAt > this.now() ? entry.userId : null;
  }

  redeem(ticket: string): void {
    this.tickets.delete(ticket);
  }
}
