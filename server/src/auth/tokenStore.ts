import { hash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '../db.js';

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/** How a token is kept and named: its SHA-256 digest, never the token itself. */
export function hashToken(token: string): string {
  // The one-shot digest: every signed-in request hashes its token.
  return hash('sha256', token, 'hex');
}

/** A live log-in: the digest of its token (`hashToken`) and when it expires, in ms. */
export interface Session {
  id: string;
  expiresAt: number;
}

/** Told of the sessions that have just ended before their time, so that what they opened can close. */
type RevocationListener = (sessionIds: string[]) => void;

/** How long a looked-up session is answered from memory: every request of a client carries its token. */
const sessionCacheMs = 5_000;
/** Sessions kept in memory at most; beyond it the cache starts over. */
const sessionCacheSize = 10_000;

/**
 * Bearer tokens: handed out once, kept only as SHA-256 hashes with an expiry. Every revocation goes
 * through here and is told to the listeners, and drops the revoked sessions from the lookup cache,
 * so that a revoked token is refused at once.
 */
export class TokenStore {
  private readonly revocationListeners: RevocationListener[] = [];
  private readonly cached = new Map<string, Session & { userId: number; cachedUntil: number }>();

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  issue(userId: number): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    const createdAt = this.now();
    const expiresAt = createdAt + this.ttlMs;
    this.db
      .prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, createdAt, expiresAt);
    return { token, expiresAt };
  }

  /** The user id of a live token named by its digest (`hashToken`), else null. */
  userOfSession(sessionId: string): number | null {
    return this.sessionOf(sessionId)?.userId ?? null;
  }

  /** The live session named by its token's digest, with its user; null when unknown or expired. */
  sessionOf(sessionId: string): (Session & { userId: number }) | null {
    const now = this.now();
    const hit = this.cached.get(sessionId);
    if (hit && hit.cachedUntil > now && hit.expiresAt > now)
      return { id: sessionId, expiresAt: hit.expiresAt, userId: hit.userId };
    this.cached.delete(sessionId);
    const row = prepared(this.db, 'SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(sessionId) as
      { user_id: number; expires_at: number } | undefined;
    if (!row) return null;
    if (row.expires_at <= now) {
      prepared(this.db, 'DELETE FROM tokens WHERE hash = ?').run(sessionId);
      return null;
    }
    const session = { id: sessionId, expiresAt: row.expires_at, userId: row.user_id };
    if (this.cached.size >= sessionCacheSize) this.cached.clear();
    this.cached.set(sessionId, { ...session, cachedUntil: now + sessionCacheMs });
    return session;
  }

  onRevoke(listener: RevocationListener): void {
    this.revocationListeners.push(listener);
  }

  /** Makes the token invalid at once; an unknown token changes nothing. */
  revoke(token: string): void {
    const sessionId = hashToken(token);
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(sessionId);
    this.tellRevoked([sessionId]);
  }

  /** Makes every token of the user invalid at once (the account goes). */
  revokeAllOf(userId: number): void {
    const sessionIds = this.sessionsOf(userId);
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    this.tellRevoked(sessionIds);
  }

  /** Lets every token of the user expire now (the test controls do); returns how many. */
  expireAllOf(userId: number): number {
    const sessionIds = this.sessionsOf(userId);
    this.db.prepare('UPDATE tokens SET expires_at = 0 WHERE user_id = ?').run(userId);
    this.tellRevoked(sessionIds);
    return sessionIds.length;
  }

  private sessionsOf(userId: number): string[] {
    return this.db.prepare('SELECT hash FROM tokens WHERE user_id = ?').pluck().all(userId) as string[];
  }

  private tellRevoked(sessionIds: string[]): void {
    for (const sessionId of sessionIds) this.cached.delete(sessionId);
    for (const listener of this.revocationListeners) listener(sessionIds);
  }
}
