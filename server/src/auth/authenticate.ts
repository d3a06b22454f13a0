import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AccountStore, User } from '../accounts/accountStore.js';
import { ApiError, sendFailure } from '../http/envelope.js';
import type { StreamDeadline } from '../http/eventStream.js';
import { hashToken, type Session, type TokenStore } from './tokenStore.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; null for a guest. */
    user: User | null;
    /** The log-in the request was made with, so that what it opens ends with it. */
    session: Session | null;
  }
}

export const sessionExpiredText = '登录已过期，请重新登录';

/** The bearer token a request carries: null without the header, '' for a malformed one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match ? match[1] : '';
}

/** A stream opened with the session ends when the session expires. */
export function sessionDeadline(session: Session, now: () => number): StreamDeadline {
  return { at: session.expiresAt, now };
}

/**
 * The account and log-in of a request in a scope whose hook is requireUser. A route registered
 * outside such a scope by mistake refuses the request as unsigned instead of failing on null.
 */
export function signedIn(request: FastifyRequest): { user: User; session: Session } {
  const { user, session } = request;
  if (!user || !session) throw new ApiError(401, sessionExpiredText);
  return { user, session };
}

/** Hooks that call back rather than return a promise: every request of their scopes runs one. */
export interface Authenticators {
  /** Refuses the request with 401 unless it carries a live token. */
  requireUser: onRequestHookHandler;
  /** Lets a request without a token through as a guest; a token that is sent must be live. */
  allowGuest: onRequestHookHandler;
}

export function createAuthenticators(tokens: TokenStore, accounts: AccountStore): Authenticators {
  /** Signs the request in; false when it was refused (the reply is sent). */
  const resolve = (request: FastifyRequest, reply: FastifyReply, isGuestAllowed: boolean): boolean => {
    const token = bearerToken(request);
    if (token === null && isGuestAllowed) {
      request.user = null;
      return true;
    }
    const found = token ? tokens.sessionOf(hashToken(token)) : null;
    const user = found ? accounts.findById(found.userId) : null;
    if (!found || !user) {
      sendFailure(reply, 401, sessionExpiredText);
      return false;
    }
    request.user = user;
    request.session = { id: found.id, expiresAt: found.expiresAt };
    return true;
  };
  return {
    // A refused request is answered already: it must not go on to its handler.
    requireUser: (request, reply, done) => {
      if (resolve(request, reply, false)) done();
    },
    allowGuest: (request, reply, done) => {
      if (resolve(request, reply, true)) done();
    },
  };
}
