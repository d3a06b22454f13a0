import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AccountStore, User } from '../accounts/accountStore.js';
import { sendFailure } from '../http/envelope.js';
import { hashToken, type TokenStore } from './tokenStore.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; null for a guest. */
    user: User | null;
    /** The digest of the token the account signed in with, so that a log-out can end its streams. */
    session: string | null;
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

export interface Authenticators {
  /** Refuses the request with 401 unless it carries a live token. */
  requireUser: onRequestAsyncHookHandler;
  /** Lets a request without a token through as a guest; a token that is sent must be live. */
  allowGuest: onRequestAsyncHookHandler;
}

export function createAuthenticators(tokens: TokenStore, accounts: AccountStore): Authenticators {
  const resolve = (request: FastifyRequest, reply: FastifyReply, isGuestAllowed: boolean): void => {
    const token = bearerToken(request);
    if (token === null && isGuestAllowed) {
      request.user = null;
      return;
    }
    const session = token ? hashToken(token) : null;
    const userId = session ? tokens.userOfSession(session) : null;
    const user = userId === null ? null : accounts.findById(userId);
    if (!user) {
      sendFailure(reply, 401, sessionExpiredText);
      return;
    }
    request.user = user;
    request.session = session;
  };
  return {
    requireUser: async (request, reply) => resolve(request, reply, false),
    allowGuest: async (request, reply) => resolve(request, reply, true),
  };
}
