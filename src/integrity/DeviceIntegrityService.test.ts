/*
 * Checks the device check at three levels: the service that turns platform answers into findings
 * and a blocking decision, the DeviceCheck that shares one service through the registry and shows
 * the dialog, and the browser port that reads a simulated device from storage. The first two run
 * on fake ports whose answers each test sets, and console.log is silenced because the service
 * reports its result there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@/core/serviceRegistry';
import type { DeviceIntegrity } from '@/platform/DeviceIntegrity';
import { BrowserDeviceIntegrity, SIMULATED_DEVICE_KEY } from '@/platform/DeviceIntegrity';
import { DeviceCheck } from './DeviceCheck';
import { DeviceIntegrityService } from './DeviceIntegrityService';

/**
 * An Error makes that question reject. A field left out gives the answer of a normal phone.
 */
interface Answers {
  rooted?: boolean | Error;
  developerMode?: boolean | Error;
  realDevice?: boolean | Error;
  externalStorage?: boolean | Error;
  initialise?: Error;
}

/** A device that answers as told and counts what it was asked. */
function device(answers: Answers) {
  // The promise is made when the question is asked, so a rejection cannot arise before someone
  // awaits it. With ?? an explicit false is kept, which realDevice needs because its fallback is
  // true.
  const reply = (value: boolean | Error | undefined, fallback: boolean) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? fallback);
  // Using satisfies checks the port against the interface but keeps the mock types of its
  // functions.
  const port = {
    initialise: vi.fn(() => (answers.initialise ? Promise.reject(answers.initialise) : Promise.resolve())),
    isRooted: vi.fn(() => reply(answers.rooted, false)),
    isDeveloperMode: vi.fn(() => reply(answers.developerMode, false)),
    isRealDevice: vi.fn(() => reply(answers.realDevice, true)),
    isOnExternalStorage: vi.fn(() => reply(answers.externalStorage, false)),
  } satisfies DeviceIntegrity;
  return port;
}

afterEach(() => vi.restoreAllMocks());

describe('DeviceIntegrityService.check', () => {
  // Only the root finding and a failed initialise block. When all four questions fail, the
  // expected result is just the emulator finding: a failed root question counts as not rooted, a
  // failed real-device question as not real.
  it.each([
    {
      name: 'a rooted device with developer mode on',
      answers: { rooted: true, developerMode: true },
      findings: '设备已被Root/越狱\n开发者模式已开启',
      block: true,
      message:
        '检测到您的设备已被Root/越狱,为保护您的数据安全,应用将无法继续运行。\n\n设备已被Root/越狱\n开发者模式已开启',
    },
    {
      name: 'an emulator with developer mode on',
      answers: { developerMode: true, realDevice: false },
      findings: '开发者模式已开启\n检测到模拟器',
      block: false,
      message: '检测到设备存在安全风险:\n开发者模式已开启\n检测到模拟器',
    },
    { name: 'a normal phone', answers: {}, findings: '设备环境正常', block: false, message: '设备环境正常' },
    {
      name: 'an app on external storage',
      answers: { externalStorage: true },
      findings: '应用安装在外部存储',
      block: false,
      message: '检测到设备存在安全风险:\n应用安装在外部存储',
    },
    {
      name: 'questions that fail on the platform side',
      answers: {
        rooted: new Error('x'),
        developerMode: new Error('x'),
        realDevice: new Error('x'),
        externalStorage: new Error('x'),
      },
      findings: '检测到模拟器',
      block: false,
      message: '检测到设备存在安全风险:\n检测到模拟器',
    },
    {
      name: 'a platform that cannot be initialised',
      answers: { initialise: new Error('no plug-in') },
      findings: 'Root检测失败,无法确认设备安全性',
      block: true,
      message:
        '检测到您的设备已被Root/越狱,为保护您的数据安全,应用将无法继续运行。\n\nRoot检测失败,无法确认设备安全性',
    },
  ])('$name', async ({ answers, findings, block, message }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new DeviceIntegrityService(device(answers));
    await service.check();
    expect(service.findings.value).toBe(findings);
    expect(service.shouldBlock).toBe(block);
    expect(service.blockMessage).toBe(message);
    // The logged arguments are joined into one text. The failure pattern must match at its very
    // start, while the success pattern may match further in.
    expect(log.mock.calls.flat().join('\n')).toMatch(
      answers.initialise ? /^Root检测失败: / : /Root检测完成:\n {2}- Root\/越狱: /,
    );
  });

  it('asks the four questions in order, each after the last has answered', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const order: string[] = [];
    // Returns a function, so nothing is recorded until the port is asked. The 1 ms delay separates
    // question from answer: questions sent in parallel would put several asks in a row and break
    // the expected order.
    const slow = (name: string, value: boolean) => () => {
      order.push(`ask ${name}`);
      return new Promise<boolean>((resolve) =>
        setTimeout(() => (order.push(`got ${name}`), resolve(value)), 1),
      );
    };
    const port: DeviceIntegrity = {
      // push returns the new length; void drops it so that the promise resolves to nothing, as the
      // interface asks.
      initialise: async () => void order.push('init'),
      isRooted: slow('rooted', false),
      isDeveloperMode: slow('developer', false),
      isRealDevice: slow('real', true),
      isOnExternalStorage: slow('external', false),
    };
    await new DeviceIntegrityService(port).check();
    expect(order).toEqual([
      'init',
      'ask rooted',
      'got rooted',
      'ask developer',
      'got developer',
      'ask real',
      'got real',
      'ask external',
      'got external',
    ]);
  });
});

describe('the device check', () => {
  function setUp(answers: Answers) {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const port = device(answers);
    const registry = new ServiceRegistry(() => undefined);
    const dialogs: string[] = [];
    const check = new DeviceCheck({
      registry,
      device: port,
      // Resolves at once, because run awaits the dialog and could not be repeated if it stayed
      // open.
      showSecurityDialog: async (message) => void dialogs.push(message),
    });
    return { port, registry, dialogs, check };
  }

  it('asks the platform once per process and shows the dialog again on every check of a rooted device', async () => {
    const { port, registry, dialogs, check } = setUp({ rooted: true });
    // Both runs start before any answer is in, so they share the pending creation; the third finds
    // the registered service. That makes three dialogs from one round of questions.
    await Promise.all([check.run(), check.run()]);
    await check.run();
    expect(port.initialise).toHaveBeenCalledTimes(1);
    expect(port.isRooted).toHaveBeenCalledTimes(1);
    expect(dialogs).toHaveLength(3);
    // DeviceCheck registers the service as permanent, so a plain delete is expected to be refused.
    expect(registry.delete(DeviceIntegrityService)).toBe(false);
  });

  it('shows nothing for a device that is only in developer mode', async () => {
    const { dialogs, check, registry } = setUp({ developerMode: true, realDevice: false });
    await check.run();
    expect(dialogs).toEqual([]);
    // The finding is still kept on the registered service, although no dialog was shown.
    expect(registry.find(DeviceIntegrityService).developerMode.value).toBe(true);
  });
});

describe('BrowserDeviceIntegrity', () => {
  // Answers under the one key only, so the rows with overrides pass only when the port reads
  // SIMULATED_DEVICE_KEY.
  const storage = (value: string | null) => ({
    getItem: (key: string) => (key === SIMULATED_DEVICE_KEY ? value : null),
  });

  // A stored object changes just the answers it names. Nothing stored and text that is not JSON
  // both give the defaults, not rooted and a real device.
  it.each([
    { stored: null, rooted: false, real: true },
    { stored: '{"rooted":true}', rooted: true, real: true },
    { stored: '{"realDevice":false}', rooted: false, real: false },
    { stored: 'not json', rooted: false, real: true },
  ])('reads the simulated device $stored', async ({ stored, rooted, real }) => {
    const port = new BrowserDeviceIntegrity(storage(stored));
    expect(await port.isRooted()).toBe(rooted);
    expect(await port.isRealDevice()).toBe(real);
  });
});
