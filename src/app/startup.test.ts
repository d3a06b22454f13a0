// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '@/account/AuthService';
import { UserModeService } from '@/account/UserModeService';
import { NetworkService } from '@/net/NetworkService';
import { overridePlatform } from '@/platform';
import { MemoryKeyValueStore } from '@/platform/KeyValueStore';
import { storage } from '@/storage/StorageManager';
import { UpdateService } from '@/update/UpdateService';
import { logger, type LogRecord } from './logger';
import { registry, type ServiceType } from './serviceRegistry';
import { startApp } from './startup';

describe('start-up sequence', () => {
  const records: LogRecord[] = [];
  const store = new MemoryKeyValueStore();

  beforeAll(async () => {
    // An earlier run left a guest session behind.
    await store.set('is_guest_mode', true);
    await store.set('auth_token', 'left-over');
    await store.set('is_logged_in', true);
    overridePlatform({ keyValueStore: store });
    logger.setSink((record) => records.push(record));
    document.body.innerHTML = '<div id="app"></div>';
    await startApp();
  });
  afterAll(() => logger.setSink(null));

  it('logs its steps in order', () => {
    const lines = records.filter((r) => r.level === 'info').map((r) => r.message);
    const expected = [
      '应用启动: 沃汀AI v1.0.7',
      '当前环境: 生产环境',
      '本地存储初始化完成',
      '初始化网络服务: ',
    ];
    expect(lines.filter((line) => expected.includes(line))).toEqual(expected);
    expect(records.find((r) => r.message === '本地存储初始化完成')?.tag).toBe('STORAGE');
  });

  it('registers the four services and mounts the app', () => {
    for (const type of [
      NetworkService,
      AuthService,
      UserModeService,
      UpdateService,
    ] as ServiceType<object>[]) {
      expect(registry.isRegistered(type)).toBe(true);
    }
    expect(document.querySelector('#app ion-app')).not.toBeNull();
  });

  it('starts in normal mode with the credentials of a stored guest session gone', () => {
    expect(registry.find(UserModeService).mode.value).toBe('normal');
    expect(registry.find(AuthService).authenticated.value).toBe(false);
    expect(storage.authToken).toBeUndefined();
    expect(store.persisted.has('is_guest_mode')).toBe(false);
  });
});
