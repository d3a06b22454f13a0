/*
 * Sends malformed requests to a real test server and checks that each is refused with the right
 * status and a message the user can read. The table of cases covers POST bodies, and smaller
 * groups cover query parameters and the feedback page, which answers in HTML instead of an
 * envelope. The tests share one server, one logged-in user and one database, which is queried
 * directly to see what was stored. The last two tests send acceptable text and check the stored
 * form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.js';
import { ask, envelopeOf, streamPayloads, tempDatabase } from '../testFixtures.js';

/**
 * One POST and the refusal expected for it.
 */
interface BadRequest {
  name: string;
  path: string;
  /**
   * Left out for JSON bodies, which are sent as application/json.
   */
  contentType?: string;
  /**
   * Bytes are for bodies that no string could express, because encoding a string as UTF-8 yields
   * valid UTF-8.
   */
  body: string | Uint8Array;
  status: number;
  msg: string | RegExp;
}

const json = 'application/json';
/**
 * Without a boundary the header is just the bare type, which leaves the form's parser nothing to
 * split the body by.
 */
const multipart = (boundary?: string) => `multipart/form-data${boundary ? `; boundary=${boundary}` : ''}`;
/**
 * The head of a file part, up to the blank line before its content. It closes neither the part nor
 * the form, so a case adds the content and the final --XX-- itself, or omits them to cut the form
 * short.
 */
const filePart =
  '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\n';
const brokenForm = '上传的表单不完整或格式不正确';

/** A body of text with raw bytes spliced in where `@` stands. */
const withBytes = (text: string, bytes: number[]) => {
  // The text needs exactly one @: without it there is no second part to join, and whatever follows
  // a second @ would be dropped.
  const [before, after] = text.split('@').map((part) => Buffer.from(part));
  return new Uint8Array(Buffer.concat([before, Buffer.from(bytes), after]));
};
/**
 * The first part has no closing line of its own: the --XX that opens the second part ends it.
 */
const twoFiles = `${filePart}a\r\n${filePart}b\r\n--XX--\r\n`;

const cases: BadRequest[] = [
  {
    name: 'a form without a boundary',
    path: '/api/v1/chat/uploadFile',
    contentType: multipart(),
    body: 'abc',
    status: 400,
    msg: brokenForm,
  },
  {
    name: 'a form cut off inside the file',
    path: '/api/v1/chat/uploadFile',
    contentType: multipart('XX'),
    body: `${filePart}hello`,
    status: 400,
    msg: brokenForm,
  },
  {
    name: 'a form without parts',
    path: '/api/v1/chat/uploadFile',
    contentType: multipart('XX'),
    body: 'nothing here',
    status: 400,
    msg: brokenForm,
  },
  {
    name: 'a lone surrogate in a question',
    path: '/api/v1/chat',
    body: '{"query":"a\\ud800b","factoryId":0}',
    status: 400,
    msg: '参数 query 含有无效字符',
  },
  {
    name: 'a lone surrogate in a new name',
    path: '/api/v1/chat/renameConversation',
    body: '{"conversationId":"x","name":"\\udfff"}',
    status: 400,
    msg: '参数 name 含有无效字符',
  },
  {
    name: 'a lone surrogate in a question title',
    path: '/api/v1/user/createFreQuestion',
    body: '{"title":"\\ud83d标题","question":"q"}',
    status: 400,
    msg: '参数 title 含有无效字符',
  },
  {
    name: 'a lone surrogate in a key',
    path: '/api/v1/user/createFreQuestion',
    body: '{"title":"t","question":"q","\\ud800":1}',
    status: 400,
    msg: '请求体含有无效字符',
  },
  {
    name: 'a lone surrogate deep in a list',
    path: '/api/v1/chat',
    body: '{"query":"q","factoryId":0,"files":[{"uploadFileId":"\\ud800"}]}',
    status: 400,
    msg: '参数 files.0.uploadFileId 含有无效字符',
  },
  {
    name: 'a byte that is not UTF-8 in a question',
    path: '/api/v1/chat',
    body: withBytes('{"query":"a@b","factoryId":0}', [0xff]),
    status: 400,
    msg: '请求体含有无效字符',
  },
  {
    name: 'a character cut short in a question title',
    path: '/api/v1/user/createFreQuestion',
    body: withBytes('{"title":"标@","question":"q"}', [0xe6, 0xb0]),
    status: 400,
    msg: '请求体含有无效字符',
  },
  {
    name: 'a file name that is not UTF-8',
    path: '/api/v1/chat/uploadFile',
    contentType: multipart('XX'),
    body: withBytes(
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="a@.txt"\r\n\r\nhi\r\n--XX--\r\n',
      [0xc3, 0x28],
    ),
    status: 400,
    msg: '参数 file 含有无效字符',
  },
  {
    name: 'a form with two files',
    path: '/api/v1/chat/uploadFile',
    contentType: multipart('XX'),
    body: twoFiles,
    status: 400,
    msg: '一次只能上传一个文件',
  },
  ...[
    ['a question', '/api/v1/chat', { query: '\u200b\u200d\u2060', factoryId: 0 }, '问题内容不能为空'],
    [
      'a new name',
      '/api/v1/chat/renameConversation',
      { conversationId: 'x', name: ' \u200e\u200f ' },
      '会话名称不能为空',
    ],
    [
      'a question title',
      '/api/v1/user/createFreQuestion',
      { title: '\ufeff\u3164', question: 'q' },
      '标题不能为空',
    ],
    [
      'a saved question',
      '/api/v1/user/createFreQuestion',
      { title: 't', question: '\u200c\u034f' },
      '问题内容不能为空',
    ],
  ].map(([what, path, body, msg]) => ({
    name: `${what as string} of invisible characters only`,
    path: path as string,
    body: JSON.stringify(body),
    status: 400,
    msg: msg as string,
  })),
  {
    name: 'a plant id as text',
    path: '/api/v1/chat',
    body: '{"query":"q","factoryId":"1"}',
    status: 400,
    msg: '参数 factoryId 类型错误，应为整数',
  },
  {
    name: 'a question as a number',
    path: '/api/v1/chat',
    body: '{"query":7,"factoryId":0}',
    status: 400,
    msg: '参数 query 类型错误，应为文本',
  },
  {
    name: 'a plant id too large for a number',
    path: '/api/v1/chat',
    body: '{"query":"q","factoryId":1e400}',
    status: 400,
    msg: '参数 factoryId 类型错误，应为整数',
  },
  {
    name: 'a huge plant id',
    path: '/api/v1/chat',
    body: '{"query":"q","factoryId":99999999999999999999}',
    status: 403,
    msg: '无权访问该水厂',
  },
  {
    name: 'a huge question id',
    path: '/api/v1/user/updateFreQuestion',
    body: '{"id":99999999999999999999,"title":"t","question":"q"}',
    status: 404,
    msg: /不存在/,
  },
  {
    name: 'a negative plant id',
    path: '/api/v1/chat',
    body: '{"query":"q","factoryId":-1}',
    status: 400,
    msg: '参数 factoryId 超出范围',
  },
  {
    name: 'a body nested 100 000 deep',
    path: '/api/v1/chat',
    body: `{"query":${'['.repeat(100_000)}${']'.repeat(100_000)},"factoryId":0}`,
    status: 400,
    msg: '参数 query 类型错误，应为文本',
  },
];

describe('bad input', () => {
  // Kept in a variable of its own because the tests read the tables behind the server's back.
  const db = tempDatabase();
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer({ dbPath: db.dbPath });
    token = await server.control.login('13500000009');
  });
  afterAll(async () => {
    // The server is closed first, so that the database is no longer in use when it is cleaned up.
    await server.close();
    db.cleanup();
  });

  it.each(cases)(
    'answers $name with a $status envelope',
    async ({ path, contentType, body, status, msg }) => {
      const reply = await fetch(server.baseUrl + path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType ?? json },
        body,
      });
      expect(reply.status).toBe(status);
      const envelope = await envelopeOf(reply);
      // Fixes the exact shape: the code repeats the HTTP status and data is null. The wording is
      // left to the next check, where a string need only be contained in the message and a pattern
      // must match.
      expect(envelope).toEqual({ code: status, msg: expect.any(String), data: null });
      expect(envelope.msg).toMatch(msg);
    },
  );

  it.each([
    [
      'an alert id beyond nine digits',
      '/api/v1/alert/getAlert?id=99999999999999999999',
      '参数 id 格式不正确',
    ],
    ['a page size of 999', '/api/v1/chat/listConversation?limit=999', '参数 limit 应在 1 到 50 之间'],
  ])('answers %s with a 400 envelope', async (_case, path, msg) => {
    const reply = await fetch(server.baseUrl + path, { headers: { Authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(400);
    expect((await envelopeOf(reply)).msg).toBe(msg);
  });

  // Each row gives the description, the pictures and the error to show. The pictures are a string
  // with one letter per file: 'ab' sends a.png and b.png, and an empty string sends none.
  it.each([
    [
      'a description that is not UTF-8',
      withBytes('长@', [0xff]),
      '',
      '问题描述含有无法识别的字符，请重新输入',
    ],
    ['a description of invisible characters only', '\u200b\u2060', '', '请填写问题描述'],
    ['two pictures', '两张图', 'ab', '一次只能上传一个文件'],
  ])('keeps the feedback form with an error for %s', async (_case, content, pictures, error) => {
    const page = await fetch(`${server.baseUrl}/user/feedback?token=${token}`);
    // The form carries a ticket, so each case loads the page first and sends back the one it finds
    // there. A page without a ticket stops the test here.
    const ticket = /name="ticket" value="([^"]+)"/.exec(await page.text())![1];
    const field = (name: string) => `--XX\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`;
    const picture = (name: string) =>
      `--XX\r\nContent-Disposition: form-data; name="image"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\npng\r\n`;
    // Joined as bytes, because putting the description into a template string would turn the 0xff
    // byte into ordinary text and the case would test nothing.
    const body = Buffer.concat([
      Buffer.from(`${field('ticket')}${ticket}\r\n${field('content')}`),
      Buffer.from(content),
      Buffer.from(`\r\n${[...pictures].map(picture).join('')}--XX--\r\n`),
    ]);
    const reply = await fetch(`${server.baseUrl}/user/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': multipart('XX') },
      body,
    });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain(`<p class="error" role="alert">${error}</p>`);
    // Looks at the whole table, so this holds only while no earlier test on this database saves
    // feedback.
    expect(db.query('SELECT id FROM feedback')).toEqual([]);
  });

  it('takes direction controls out of a conversation’s name, given or made from its question', async () => {
    // No conversation id is given, so the question starts a new conversation and its name is made
    // from the question.
    const events = streamPayloads(
      await (await ask(server.baseUrl, token, { query: '\u202e告警\u2066分析\u2069' })).text(),
    );
    const id = (events[0] as { conversationId: string }).conversationId;
    // A function, so that the second check reads the name again after the rename.
    const nameOf = () => db.query('SELECT name FROM conversations WHERE id = ?', id);
    // Only the three control characters are gone; the text around them stays in its order.
    expect(nameOf()).toEqual([{ name: '告警分析' }]);
    const renamed = await fetch(`${server.baseUrl}/api/v1/chat/renameConversation`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': json },
      body: JSON.stringify({ conversationId: id, name: '\u202d出水\u202c记录' }),
    });
    expect((await envelopeOf(renamed)).code).toBe(200);
    expect(nameOf()).toEqual([{ name: '出水记录' }]);
  });

  it('stores well-formed text as sent and keeps answering', async () => {
    // The emoji is a surrogate pair in UTF-16. It must pass, since only unpaired halves are
    // refused.
    const title = '表情😀与汉字';
    const created = await fetch(`${server.baseUrl}/api/v1/user/createFreQuestion`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': json },
      body: JSON.stringify({ title, question: 'q' }),
    });
    expect((await envelopeOf(created)).code).toBe(200);
    expect(db.query('SELECT title FROM faqs WHERE title = ?', title)).toEqual([{ title }]);
    // Asked after all the bad requests above, which the same server must have survived.
    expect((await fetch(`${server.baseUrl}/api/v1/system/getLatestVersion`)).status).toBe(200);
  });
});
