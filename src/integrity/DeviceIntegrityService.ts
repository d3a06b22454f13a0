import { logger } from '@/core/logger';
import { shallowRef } from 'vue';
import type { DeviceIntegrity } from '@/platform/DeviceIntegrity';

export const NORMAL_DEVICE = '设备环境正常';
export const CHECK_FAILED_FINDINGS = 'Root检测失败,无法确认设备安全性';

/** Ports whose platform side has been initialised in this process. */
const initialisedPorts = new WeakSet<DeviceIntegrity>();

/** A failed question counts as no; the failure goes to the console under the question's name. */
async function answer(question: string, ask: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await ask()) === true;
  } catch (error) {
    logger.print(`${question} 检测失败: ${String(error)}`);
    return false;
  }
}

/** What the device told about itself, and whether the app must refuse to go on. */
export class DeviceIntegrityService {
  readonly rooted = shallowRef(false);
  readonly developerMode = shallowRef(false);
  readonly findings = shallowRef('');

  constructor(private readonly device: DeviceIntegrity) {}

  /** Asks the platform its four questions, one after another, and records the findings. */
  async check(): Promise<void> {
    try {
      if (!initialisedPorts.has(this.device)) {
        await this.device.initialise({ checkMockLocation: true });
        initialisedPorts.add(this.device);
      }
      const rooted = await answer('isRooted', () => this.device.isRooted());
      const developerMode = await answer('isDeveloperMode', () => this.device.isDeveloperMode());
      const realDevice = await answer('isRealDevice', () => this.device.isRealDevice());
      const externalStorage = await answer('isOnExternalStorage', () => this.device.isOnExternalStorage());
      this.rooted.value = rooted;
      this.developerMode.value = developerMode;
      const lines = [
        rooted && '设备已被Root/越狱',
        developerMode && '开发者模式已开启',
        !realDevice && '检测到模拟器',
        externalStorage && '应用安装在外部存储',
      ].filter((line): line is string => typeof line === 'string');
      this.findings.value = lines.length > 0 ? lines.join('\n') : NORMAL_DEVICE;
      logger.print(
        [
          'Root检测完成:',
          `  - Root/越狱: ${rooted}`,
          `  - 开发者模式: ${developerMode}`,
          `  - 真实设备: ${realDevice}`,
          `  - 外部存储: ${externalStorage}`,
        ].join('\n'),
      );
    } catch (error) {
      logger.print(`Root检测失败: ${String(error)}`);
      this.rooted.value = true;
      this.findings.value = CHECK_FAILED_FINDINGS;
    }
  }

  get shouldBlock(): boolean {
    return this.rooted.value;
  }

  /** The text of the security dialog. */
  get blockMessage(): string {
    const findings = this.findings.value;
    if (this.rooted.value)
      return `检测到您的设备已被Root/越狱,为保护您的数据安全,应用将无法继续运行。\n\n${findings}`;
    if (findings === '' || findings === NORMAL_DEVICE) return NORMAL_DEVICE;
    return `检测到设备存在安全风险:\n${findings}`;
  }
}
