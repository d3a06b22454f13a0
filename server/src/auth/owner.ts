import type { FastifyRequest } from 'fastify';
import { clientAddress } from '../http/clientAddress.js';

/**
 * Whom a conversation or an upload belongs to: an account, or a guest, known by its client address
 * (the key of its daily limits too), since a guest carries nothing else the server could know it by.
 */
export interface Owner {
  userId: number | null;
  guestAddress: string | null;
}

export function accountOwner(userId: number): Owner {
  return { userId, guestAddress: null };
}

/** The signed-in account of the request, or the guest at its address. */
export function ownerOf(request: FastifyRequest): Owner {
  return request.user
    ? accountOwner(request.user.id)
    : { userId: null, guestAddress: clientAddress(request) };
}
