// The update feature's public entry.
export { UpdateService } from './UpdateService';
export type { VersionInfo } from './versionInfo';
