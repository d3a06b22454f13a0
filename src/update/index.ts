// The update feature's public entry.
export { UpdateService } from './UpdateService';
export { createUpdateService } from './updateDialogs';
export type { VersionInfo } from './versionInfo';
