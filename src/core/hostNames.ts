/**
 * Lists of host names from the build settings, and the rule that matches a host against one.
 * An address's host as the URL parser gives it is lower case with international names in their
 * ASCII (punycode) form, so the names of a list are kept in that form too.
 */

const PLAIN_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/** The ASCII form of a plain host name, or null for anything else (a port, a wildcard, a trailing dot). */
function asciiHostName(name: string): string | null {
  // Besides international characters only letters, digits, hyphens and dots, so that the parser
  // below maps the name and reads no port, user or path out of it.
  if ([...name].some((char) => char <= '\x7f' && !/[a-z0-9.-]/i.test(char))) return null;
  let hostname: string;
  try {
    hostname = new URL(`https://${name}/`).hostname;
  } catch {
    return null;
  }
  return PLAIN_NAME.test(hostname) ? hostname : null;
}

/**
 * The names of a comma-separated setting, in ASCII form; a name that is not a plain host name
 * (which could match no host) is left out.
 */
export function hostNames(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0)
    .map(asciiHostName)
    .filter((name): name is string => name !== null);
}

/**
 * Whether a host, as the URL parser gives it, is one of the names or a subdomain of one at any
 * depth; a host that merely ends in a name's text ("eviltidemar.example") is not.
 */
export function isListedHost(host: string, names: readonly string[]): boolean {
  const lowered = host.toLowerCase();
  return names.some((name) => name !== '' && (lowered === name || lowered.endsWith(`.${name}`)));
}
