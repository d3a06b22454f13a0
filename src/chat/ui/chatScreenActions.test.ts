/*
 * Checks the row actions of both chat screens against a fake controller, so no question leaves the
 * test. The cases cover three rules: the first tap on a follow-up uses up that answer's questions,
 * the guest limit turns follow-ups and regenerations into log-in prompts, and starter questions
 * pass that limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import { ChatMessage } from '@/chat/model/ChatMessage';
import { guestChatActions, normalChatActions } from './chatScreenActions';

const answer = () => new ChatMessage({ content: '回答', isUser: false, userQuery: '问题' });

/**
 * The count is the number of questions the user has sent, which only the guest actions read; the
 * spies record calls without starting an answer.
 */
function fakeController(count = 0) {
  return {
    userMessageCount: shallowRef(count),
    send: vi.fn(),
    editMessageFromAi: vi.fn(),
    regenerateFromAi: vi.fn(),
  };
}

describe('chat screen actions', () => {
  it('a follow-up question is sent once; every later tap on that answer does nothing', () => {
    const controller = fakeController();
    const actions = normalChatActions(controller, { token: () => 't' });
    const message = answer();
    actions.askFollowUp(message, '第一个');
    actions.askFollowUp(message, '第二个');
    expect(controller.send.mock.calls).toEqual([['第一个']]);
    expect(message.questionsUsed.value).toBe(true);
  });

  it.each([
    [2, false],
    [3, true],
    [5, true],
  ])('a guest with %d questions sent: login prompt %s for follow-ups and regenerate', (count, refused) => {
    const controller = fakeController(count);
    const showLoginPrompt = vi.fn();
    const actions = guestChatActions(controller, { token: () => '', showLoginPrompt });
    const message = answer();
    actions.askFollowUp(message, '追问');
    actions.regenerate(message);
    // The questions are used up in the refused cases too, because they are marked before the limit
    // is checked.
    expect(message.questionsUsed.value).toBe(true);
    // With 3 sent the limit is reached, so the follow-up and the regeneration prompt once each, 2
    // in all; with 2 sent both go to the controller.
    expect(showLoginPrompt).toHaveBeenCalledTimes(refused ? 2 : 0);
    expect(controller.send).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(controller.regenerateFromAi).toHaveBeenCalledTimes(refused ? 0 : 1);
  });

  it('starter questions are sent without the guest limit', () => {
    const controller = fakeController(3);
    guestChatActions(controller, { token: () => '', showLoginPrompt: vi.fn() }).askStarter(
      '出水达标情况如何？',
    );
    expect(controller.send).toHaveBeenCalledWith('出水达标情况如何？');
  });
});
