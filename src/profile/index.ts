// The profile feature's public entry.
export { profileRoutes } from './profileRoutes';
