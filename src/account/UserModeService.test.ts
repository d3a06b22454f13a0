import { afterEach, describe, expect, it } from 'vitest';
import { logger, type LogRecord } from '@/app/logger';
import { ServiceRegistry } from '@/app/serviceRegistry';
import { GuestChatController } from '@/chat/controllers/GuestChatController';
import { StreamingChatController } from '@/chat/controllers/StreamingChatController';
import { seededStore } from '@/storage/testStore';
import { UserModeService } from './UserModeService';

async function setUp(stored: Record<string, boolean | string> = {}) {
  const { store, backend } = await seededStore(stored);
  const lines: LogRecord[] = [];
  logger.setSink((record) => lines.push(record));
  return { backend, store, lines, registry: new ServiceRegistry(() => undefined) };
}

describe('UserModeService', () => {
  afterEach(() => logger.setSink(null));

  it.each<{ stored: Record<string, boolean | string>; mode: string }>([
    { stored: { is_guest_mode: true }, mode: 'guest' },
    { stored: {}, mode: 'normal' },
  ])('loads the mode $mode when registered', async ({ stored, mode }) => {
    const { store, registry, lines } = await setUp(stored);
    const service = registry.register(new UserModeService(store, registry));
    expect(service.mode.value).toBe(mode);
    expect(lines.map((line) => [line.tag, line.message])).toEqual([
      ['USER_MODE', `加载用户模式: ${mode}`],
      ['USER_MODE', 'UserModeService 初始化完成'],
    ]);
  });

  it('switches to normal mode and removes the stored guest flag', async () => {
    const { store, registry, backend } = await setUp({ is_guest_mode: true, user_phone: '13900000000' });
    const service = registry.register(new UserModeService(store, registry));
    await service.switchToNormalAfterLogin();
    expect(service.mode.value).toBe('normal');
    expect([...backend.persisted.keys()]).toEqual(['user_phone']);
  });

  it('completes the switch when a controller clean-up fails, logging it', async () => {
    const { store, registry, lines } = await setUp({ is_guest_mode: true });
    const failing = {
      clearGuest: () => {
        throw new Error('guest');
      },
      clearNormal: () => {
        throw new Error('normal');
      },
    };
    const service = registry.register(new UserModeService(store, registry, failing));
    await expect(service.switchToNormalAfterLogin()).resolves.toBeUndefined();
    expect(service.mode.value).toBe('normal');
    expect(lines.filter((line) => line.tag === 'GUEST_LOGIN').map((line) => line.message)).toEqual([
      '清理游客控制器时出错',
      '清理聊天控制器时出错',
    ]);
  });

  it('empties both chats of an earlier user or guest; the permanent guest chat stays registered', async () => {
    const { store, registry, lines } = await setUp({ is_guest_mode: true });
    const print = () => undefined;
    const normal = registry.register(new StreamingChatController({ registry, print }), true);
    const guest = registry.register(new GuestChatController({ registry, print }), true);
    for (const chat of [normal, guest]) {
      chat.messages.addQuestion('上一位用户的问题');
      chat.chatApi.conversationId = 'c-earlier';
    }
    try {
      await registry.register(new UserModeService(store, registry)).switchToNormalAfterLogin();
      for (const chat of [normal, guest]) {
        expect(chat.messages.items).toEqual([]);
        expect(chat.chatApi.conversationId).toBe('');
      }
      expect(registry.find(GuestChatController)).toBe(guest);
      expect(lines.filter((line) => line.tag === 'GUEST_LOGIN').map((line) => line.message)).toEqual([
        '已清理游客模式控制器',
        '已清理正常模式控制器的历史消息',
      ]);
    } finally {
      normal.onClose();
      guest.onClose();
    }
  });

  it('completes the switch when no chat controller exists yet', async () => {
    const { store, registry, lines } = await setUp();
    await registry.register(new UserModeService(store, registry)).switchToNormalAfterLogin();
    expect(lines.filter((line) => line.tag === 'GUEST_LOGIN')).toEqual([]);
  });
});
