// The alert feature's public entry.
export { AlertManager } from './AlertManager';
