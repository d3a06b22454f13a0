// The account feature's public entry: the signed-in state, the user mode and the exit dialogs.
export { accountRoutes } from './accountRoutes';
export { AuthService } from './AuthService';
export { UserModeService, type UserMode } from './UserModeService';
export { maskPhone } from './maskPhone';
export { askAccountDeletion, askLogout } from './accountExitScreen';
