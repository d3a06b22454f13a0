/*
 * Drives a fresh message list through its own methods in every test, then compares the resulting
 * rows and the log lines they produce. The logger is shared by all tests, so its sink is swapped
 * for an array before each one and put back afterwards. Text and streaming state are read through
 * each message's refs, which also lets Vue effects count who is notified by a change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effect } from 'vue';
import { consoleSink, logger, type LogRecord } from '@/core/logger';
import { ChatMessageList } from './ChatMessageList';

let records: LogRecord[];
beforeEach(() => {
  records = [];
  // The sink looks up the variable at each call, so lines land in the array just created and not
  // in that of an earlier test.
  logger.setSink((record) => records.push(record));
});
afterEach(() => logger.setSink(consoleSink));

/**
 * A function, not a value: it must be called after the actions whose log lines are expected.
 */
const lines = () => records.map((r) => `${r.level} ${r.tag} ${r.message}`);

describe('ChatMessageList', () => {
  it('adds the four kinds of message with their log lines', () => {
    const list = new ChatMessageList();
    const question = list.addQuestion('0123456789');
    const thinking = list.addAssistant('想', true, true);
    const answer = list.addAssistant('答', true, false, '0123456789');
    list.addFailure('网络错误', '0123456789');
    expect(question).toMatchObject({ isUser: true, userQuery: null });
    expect(thinking).toMatchObject({ isUser: false, isThinking: true });
    expect(answer.userQuery).toBe('0123456789');
    // addFailure returns nothing, so the new row is fetched as the last one. Its content is empty
    // because the error text goes only to the log.
    const failed = list.last()!;
    expect([failed.content.value, failed.isStreaming.value, failed.userQuery]).toEqual([
      '',
      false,
      '0123456789',
    ]);
    expect(list.count).toBe(4);
    expect(lines()).toEqual([
      'debug MESSAGE 添加用户消息: 0123456789...',
      'debug MESSAGE 添加AI消息: thinking=true, streaming=true',
      'debug MESSAGE 添加AI消息: thinking=false, streaming=true',
      'error MESSAGE 添加错误消息: 网络错误',
    ]);
    expect(new Set(list.items.map((m) => m.id)).size).toBe(4);
    expect(question.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('logs only the first 50 characters of a long question', () => {
    // Sixty characters are cut to 50. The dots are added whatever the length, which is why the
    // ten-character question above is logged with them too.
    new ChatMessageList().addQuestion('字'.repeat(60));
    expect(records[0].message).toBe(`添加用户消息: ${'字'.repeat(50)}...`);
  });

  it('finds the newest answer past thinking messages, and the newest thinking message', () => {
    const list = new ChatMessageList();
    expect(list.lastAnswer()).toBeNull();
    list.addQuestion('q');
    const first = list.addAssistant('a1', false, false, 'q');
    list.addAssistant('t', true, true);
    expect(list.lastAnswer()).toBe(first);
    list.addFailure('x', 'q');
    // A failed answer is neither the user's nor thinking text, so it counts as the newest answer
    // and replaces the earlier one.
    expect(list.lastAnswer()).toBe(list.last());
    expect(list.lastThinking()?.content.value).toBe('t');
  });

  it('completes every streaming message and logs even when none is streaming', () => {
    const list = new ChatMessageList();
    const a = list.addAssistant('a', true, true);
    const b = list.addAssistant('b', true);
    list.completeAll();
    expect([a.isStreaming.value, b.isStreaming.value]).toEqual([false, false]);
    list.completeAll();
    expect(lines().filter((l) => l.endsWith('完成所有流式消息'))).toHaveLength(2);
  });

  it('notifies on insertion and clearing, but a streamed piece touches only its own message', () => {
    const list = new ChatMessageList();
    const first = list.addAssistant('a', true);
    const second = list.addAssistant('b', true);
    let listRuns = 0;
    let firstRuns = 0;
    let secondRuns = 0;
    // An effect runs once when created and again synchronously on a change to what it read, so
    // every counter starts at 1. This one reads only the list's length.
    effect(() => void (list.items.length, listRuns++));
    effect(() => void (first.content.value, firstRuns++));
    effect(() => void (second.content.value, secondRuns++));
    list.appendText(second, 'c');
    // Appending to the second message changes that message's content ref alone: only its counter
    // moves from 1 to 2.
    expect([listRuns, firstRuns, secondRuns]).toEqual([1, 1, 2]);
    expect(second.content.value).toBe('bc');
    list.addQuestion('q');
    list.clear();
    // One run at creation, one for the inserted question and one for clearing.
    expect(listRuns).toBe(3);
    expect(list.count).toBe(0);
    expect(lines()).toContain('info MESSAGE 清空所有消息');
  });

  describe('loadHistory', () => {
    it('skips empty texts and gives each answer the question before it', () => {
      const list = new ChatMessageList();
      list.loadHistory([
        { role: 'assistant', content: '欢迎' },
        { role: 'user', content: 'A' },
        { role: 'assistant', content: '' },
        { role: 'assistant', content: 'B' },
        { role: 'user' },
        { role: 'system', content: 'C' },
      ]);
      // The greeting precedes any question, so its query is null. The user item without content is
      // skipped before it could replace "A" as the last question, so "C" still gets "A". Any role
      // other than "user", here "system", loads as an answer.
      expect(list.items.map((m) => [m.content.value, m.isUser, m.userQuery])).toEqual([
        ['欢迎', false, null],
        ['A', true, null],
        ['B', false, 'A'],
        ['C', false, 'A'],
      ]);
      expect(list.items.every((m) => !m.isStreaming.value && !m.isThinking)).toBe(true);
      expect(records.at(-1)?.message).toBe('从历史记录加载 4 条消息');
    });

    it('counts the messages already in the list in its log line', () => {
      const list = new ChatMessageList();
      list.addQuestion('q');
      list.loadHistory([{ role: 'user', content: 'A' }]);
      // The line reports the list's length after loading: one question already there plus one
      // loaded gives 2.
      expect(records.at(-1)?.message).toBe('从历史记录加载 2 条消息');
    });
  });
});
