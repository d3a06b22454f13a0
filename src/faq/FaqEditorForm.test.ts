/*
 * Runs the editor form against the harness's controller and checks its field values, the requests
 * recorded in h.sent and the toasts collected in h.toasts. The form's own messages and the
 * controller's outcomes land in the same toast list, so one assertion covers both. The detail
 * tests first change a question on the server, then open the form with the older listed copy;
 * where timing matters, a gate holds the reply back until the test has edited or closed the form.
 */
import { describe, expect, it } from 'vitest';
import { ApiPaths } from '@/net/apiPaths';
import { FaqEditorForm, type FaqEditing } from './FaqEditorForm';
import type { FaqItem } from './FaqItem';
import { callAsAccount, useFaqHarness } from './testSupport';

const h = useFaqHarness();

/** The controller, with its detail replies held until the test lets them through. */
function heldDetails(): { editing: FaqEditing; release(): Promise<void> } {
  // The promise executor runs synchronously, so open is assigned before release can be called.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const editing: FaqEditing = {
    detail: async (id) => {
      await gate;
      return h.controller.detail(id);
    },
    create: (title, question) => h.controller.create(title, question),
    update: (id, title, question) => h.controller.update(id, title, question),
  };
  return {
    editing,
    // Waiting on the gate does not wait for the detail itself, so the tests also await the promise
    // from open().
    release: async () => {
      open();
      await gate;
    },
  };
}

const form = (args: unknown, editing: FaqEditing = h.controller) =>
  new FaqEditorForm(editing, args, (text) => h.toasts.push(text));

describe('FaqEditorForm', () => {
  it.each([
    { args: undefined, heading: '新建问题', fields: ['', ''] },
    { args: 'text', heading: '新建问题', fields: ['', ''] },
    { args: { other: 1 }, heading: '新建问题', fields: ['', ''] },
    {
      args: { question: { title: '无 id', question: '内容' } },
      heading: '新建问题',
      fields: ['无 id', '内容'],
    },
    { args: { question: { id: 5, title: '标题' } }, heading: '编辑问题', fields: ['标题', ''] },
  ])('opens on $args as "$heading"', ({ args, heading, fields }) => {
    const editor = form(args);
    expect([editor.heading, editor.title.value, editor.content.value]).toEqual([heading, ...fields]);
  });

  it('creates once however often "保存" is tapped while the request runs', async () => {
    const editor = form(undefined);
    editor.editTitle('  新问题 ');
    editor.editContent(' 内容 ');
    // The first call sets isSaving before its first await, so the other two return at once.
    await Promise.all([editor.save(), editor.save(), editor.save()]);
    expect(h.sent.filter((r) => r.path === ApiPaths.createFreQuestion).map((r) => r.body)).toEqual([
      { title: '新问题', question: '内容' },
    ]);
    expect(h.toasts).toEqual(['添加成功']);
    // The flag is cleared once the save ends and the form still has no id, so saving again creates
    // a second question.
    await editor.save();
    expect(h.sent.filter((r) => r.path === ApiPaths.createFreQuestion)).toHaveLength(2);
  });

  it.each([
    ['   ', '内容'],
    ['标题', ' \n '],
  ])('refuses to save %j / %j without a request', async (title, content) => {
    const editor = form(undefined);
    editor.editTitle(title);
    editor.editContent(content);
    await editor.save();
    expect([h.toasts, h.sent]).toEqual([['标题和内容不能为空'], []]);
  });

  it('refuses content past 300 characters, counting them', () => {
    const editor = form(undefined);
    editor.editContent('问'.repeat(299));
    expect(editor.counter.value).toBe('299/300');
    expect(editor.editContent('问'.repeat(299) + '题')).toBe('问'.repeat(299) + '题');
    // 299 + 2 = 301 characters exceed the limit, so the field keeps the 300 it already held.
    expect(editor.editContent('问'.repeat(299) + '题多')).toBe('问'.repeat(299) + '题');
    expect(editor.counter.value).toBe('300/300');
  });

  describe('the detail fetch', () => {
    /** A question whose stored texts differ from what the list showed. */
    async function changedOnServer(): Promise<FaqItem> {
      const listed = h.controller.items.value[0];
      // Sent without the controller's update, which would reload the list; listed was read before
      // and keeps the old texts.
      await callAsAccount(h, ApiPaths.updateFreQuestion, {
        id: listed.id,
        title: '新标题',
        question: '新内容',
      });
      return listed;
    }

    it('keeps the list title and takes the stored question text of a field left alone', async () => {
      const listed = await changedOnServer();
      const editor = form({ question: listed });
      await editor.open();
      expect([editor.title.value, editor.content.value]).toEqual([listed.title, '新内容']);
    });

    it('fills an empty title the user has not touched', async () => {
      const listed = await changedOnServer();
      // With only an id, both fields start empty, which is the one case where a fetched title is
      // taken.
      const editor = form({ question: { id: listed.id } });
      await editor.open();
      expect(editor.title.value).toBe('新标题');
    });

    it('leaves the fields the user changed before it arrived', async () => {
      const listed = await changedOnServer();
      const held = heldDetails();
      const editor = form({ question: listed }, held.editing);
      const opened = editor.open();
      // An emptied title looks like one never filled; only the touched flag keeps the stored title
      // out.
      editor.editTitle('');
      editor.editContent('我正在写');
      await held.release();
      await opened;
      expect([editor.title.value, editor.content.value]).toEqual(['', '我正在写']);
    });

    it('is dropped when the page closed first', async () => {
      const listed = await changedOnServer();
      const held = heldDetails();
      const editor = form({ question: listed }, held.editing);
      const opened = editor.open();
      // Closing before the release matters, because open() checks the closed flag only after the
      // detail has arrived.
      editor.close();
      await held.release();
      await opened;
      expect(editor.content.value).toBe(listed.question);
    });
  });
});
