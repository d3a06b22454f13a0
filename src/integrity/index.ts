// The device-integrity feature's public entry.
export { runDeviceCheck } from './securityScreen';
