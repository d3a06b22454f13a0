import { createHash, randomBytes } from 'node:crypto';
import { prepared, type Db } from '../db.js';

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/** How a token is kept and named: its SHA-256 digest, never the token itself. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Bearer tokens: handed out once, kept only as SHA-256 hashes with an expiry. */
export class TokenStore {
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

  /** The user id of a live token, else null. */
  verify(token: string): number | null {
    return this.userOfSession(hashToken(token));
  }

  /** The user id of a live token named by its digest (`hashToken`), else null. */
  userOfSession(session: string): number | null {
    const row = prepared(this.db, 'SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(session) as
      { user_id: number; expires_at: number } | undefined;
    if (!row) return null;
    if (row.expires_at <= this.now()) {
      prepared(this.db, 'DELETE FROM tokens WHERE hash = ?').run(session);
      return null;
    }
    return row.user_id;
  }

  /** Makes the token invalid at once; an unknown token changes nothing. */
  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(hashToken(token));
  }

  expireAllOf(userId: number): number {
    return this.db.prepare('UPDATE tokens SET expires_at = 0 WHERE user_id = ?').run(userId).changes;
  }
}
