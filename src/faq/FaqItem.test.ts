/*
 * Checks which key supplies the question text, that absent fields are accepted, and that wrongly
 * typed input throws.
 */
import { describe, expect, it } from 'vitest';
import { parseFaqItem } from './FaqItem';

describe('parseFaqItem', () => {
  it.each([
    {
      json: { id: 1, title: 't', content: null, question: 'q', sort: 3 },
      item: { id: 1, title: 't', question: 'q', sort: 3 },
    },
    { json: { content: 'c', question: 'q' }, item: { question: 'c' } },
    { json: { id: 2 }, item: { id: 2 } },
  ])('reads $json', ({ json, item }) => {
    expect(parseFaqItem(json)).toEqual(item);
  });

  // 1.5 is a number but no integer, and an array would pass a plain typeof object check.
  it.each([{ id: '7' }, { title: 5 }, { content: ['x'] }, { sort: 1.5 }, null, []])('refuses %j', (json) => {
    expect(() => parseFaqItem(json)).toThrow(TypeError);
  });
});
