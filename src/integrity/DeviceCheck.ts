import type { ServiceRegistry } from '@/core/serviceRegistry';
import type { DeviceIntegrity } from '@/platform/DeviceIntegrity';
import { DeviceIntegrityService } from './DeviceIntegrityService';

export interface DeviceCheckDependencies {
  registry: ServiceRegistry;
  device: DeviceIntegrity;
  /** Shows the security dialog; it never closes except by leaving the app. */
  showSecurityDialog(message: string): Promise<void>;
}

/**
 * The device check of the entry flow: the platform is asked once per process (the answers live in
 * the registered `DeviceIntegrityService`); a rooted device gets the security dialog every time.
 */
export class DeviceCheck {
  private creating: Promise<DeviceIntegrityService> | null = null;

  constructor(private readonly deps: DeviceCheckDependencies) {}

  async run(): Promise<void> {
    const service = await this.service();
    if (service.shouldBlock) await this.deps.showSecurityDialog(service.blockMessage);
  }

  private async service(): Promise<DeviceIntegrityService> {
    const { registry } = this.deps;
    if (registry.isRegistered(DeviceIntegrityService)) return registry.find(DeviceIntegrityService);
    // Two checks started together share one round of questions.
    this.creating ??= (async () => {
      const service = new DeviceIntegrityService(this.deps.device);
      await service.check();
      // Permanent: the answers outlive the screen that asked, so the platform is asked once.
      return registry.register(service, true);
    })().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }
}
