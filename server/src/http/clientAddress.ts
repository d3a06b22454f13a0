import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/** The key of a client for per-client limits: its address, IPv6 by its /64 network (as the rate limiter keys it). */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}
