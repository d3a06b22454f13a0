import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AccountStore, User } from '../accounts/accountStore.js';
import { sendFailure } from '../http/envelope.js';
import { hashToken, type TokenStore } from './tokenStore.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; null for a guest. */
    user: User | null;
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

/** The session of a signed-in request (its token's digest), so that a log-out can end its streams. */
export function sessionOf(request: FastifyRequest): string | null {
  const token = request.user ? bearerToken(request) : null;
  return token ? hashToken(token) : null;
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
    const userId = token ? tokens.verify(token) : null;
    const user = userId === null ? null : accounts.findById(userId);
    if (!user) {
      sendFailure(reply, 401, sessionExpiredText);
      return;
    }
    request.user = user;
  };
  return {
    requireUser: async (request, reply) => resolve(request, reply, false),
    allowGuest: async (request, reply) => resolve(request, reply, true),
  };
}
