import { appConfig } from '@/core/config';
import { isListedHost } from '@/core/hostNames';

/** Where an answer's pictures and videos may come from. */
export interface MediaSources {
  /** The service's origin, against which a relative address is read. */
  serviceOrigin: string;
  /** Further hosts, over HTTPS only, and their subdomains. */
  hosts: readonly string[];
}

/** The build's sources: the service's origin (the page's own when none is set) and `VITE_MEDIA_HOSTS`. */
export function appMediaSources(): MediaSources {
  const base = appConfig.serviceBaseUrl;
  return {
    serviceOrigin: URL.canParse(base) ? new URL(base).origin : (globalThis.location?.origin ?? ''),
    hosts: appConfig.mediaHosts,
  };
}

/**
 * The address an answer's picture or video is loaded from, or null when it may not be loaded:
 * anything but the service's own origin or HTTPS on a media host. Loading is sending, so an
 * answer (or text injected into what its model read) must not make the page ask a host of its
 * choosing, with what it wants to carry out in the address.
 */
export function mediaAddress(address: string, sources: MediaSources = appMediaSources()): string | null {
  if (address.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(address, sources.serviceOrigin);
  } catch {
    return null;
  }
  if (url.origin === sources.serviceOrigin) return url.href;
  return url.protocol === 'https:' && isListedHost(url.hostname, sources.hosts) ? url.href : null;
}
