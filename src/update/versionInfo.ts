/** The result of a version check. */
export interface VersionInfo {
  hasUpdate: boolean;
  latestVersion: string;
  updateContent: string;
  forceUpdate: boolean;
  downloadUrl: string;
}

function versionPart(text: string | undefined): number {
  return text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}

/**
 * Compares dotted versions part by part; a missing part or one that is not an integer counts as 0,
 * so "1.0.10" > "1.0.7", "1.0.7.0" == "1.0.7" and "v1.0.8" < "1.0.7".
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = versionPart(left[i]) - versionPart(right[i]);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

function field<T>(data: Record<string, unknown>, key: string, type: 'string' | 'boolean', fallback: T): T {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}`);
  return value as T;
}

/**
 * Reads the "data" of a version reply against the client's own version. Throws on a payload that
 * is not an object or a member of the wrong type; a reply's own "hasUpdate" is not trusted.
 */
export function parseVersionInfo(data: unknown, currentVersion: string): VersionInfo {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('the version reply has no data object');
  const record = data as Record<string, unknown>;
  const latestVersion = field(record, 'latestVersion', 'string', '');
  return {
    hasUpdate: latestVersion !== '' && compareVersions(latestVersion, currentVersion) > 0,
    latestVersion,
    updateContent: field(record, 'updateContent', 'string', ''),
    forceUpdate: field(record, 'forceUpdate', 'boolean', false),
    downloadUrl: field(record, 'downloadUrl', 'string', ''),
  };
}
