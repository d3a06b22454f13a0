// The update feature's public entry.
export { UpdateService } from './UpdateService';
export { createUpdateService } from './updateScreens';
export type { VersionInfo } from './versionInfo';
