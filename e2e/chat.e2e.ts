/*
 * Drives the chat screen in a real browser, from a question's tap or typing through the streamed
 * answer to what the page shows. Every test signs in with a fresh phone number, so no conversation
 * of another test is in the account. Where the answer matters, a test first queues its script with
 * `control.scriptChat`; queued scripts are used up in the order of the questions asked. A `hold`
 * step stops the stream until `control.release` is called with the same name, which lets a test
 * check a half-finished answer without racing it. Some tests then look past the page, at the
 * requests received or the answer stored.
 */
import type { APIRequestContext } from '@playwright/test';
import { expectAccessible } from './a11y';
import { afterFrames, expect, freshPhone, goBack, openSignedIn, test } from './fixtures';
import { chatScreen, done, hold, pause, piece, questions, think, videos } from './chatScripts';

/**
 * Served by the tests' own routes in place of a remote picture, so nothing is fetched from the
 * network. The second path repeats the curve and closes it down to y=260, which gives the shaded
 * area under the line.
 */
const TREND_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">
  <rect width="640" height="300" rx="16" fill="#f5f7ff"/>
  <text x="32" y="44" font-size="20" font-family="sans-serif" fill="#1f2329">好氧区溶解氧 (mg/L)</text>
  <g stroke="#e0e4f5" stroke-width="1">
    <line x1="32" y1="90" x2="608" y2="90"/><line x1="32" y1="150" x2="608" y2="150"/><line x1="32" y1="210" x2="608" y2="210"/>
  </g>
  <path d="M32 200 C 110 180, 150 120, 230 130 S 350 190, 430 150 S 540 90, 608 104" fill="none" stroke="#4458db" stroke-width="5" stroke-linecap="round"/>
  <path d="M32 200 C 110 180, 150 120, 230 130 S 350 190, 430 150 S 540 90, 608 104 L 608 260 L 32 260 Z" fill="#4458db" opacity="0.08"/>
  <text x="32" y="286" font-size="16" font-family="sans-serif" fill="#8f959e">00:00</text>
  <text x="560" y="286" font-size="16" font-family="sans-serif" fill="#8f959e">24:00</text>
</svg>`;

/** The newest answer of the account as the service stored it; "streaming" until its stream has ended. */
async function newestAnswer(request: APIRequestContext, token: string) {
  // The token is the one the page signed in with, so these calls read the same account as the
  // screen, but without going through the page.
  const headers = { Authorization: `Bearer ${token}` };
  const list = (await (await request.get('/api/v1/chat/listConversation', { headers })).json()) as {
    data: { items: { id: string }[] };
  };
  // Takes the first item as the newest conversation. With a fresh account that has asked one
  // question there is just one. Null before it exists lets a polling caller try again rather than
  // fail.
  const conversationId = list.data.items[0]?.id;
  if (!conversationId) return null;
  const reply = await request.get('/api/v1/chat/listMessage', { headers, params: { conversationId } });
  const exchanges = ((await reply.json()) as { data: { items: { answer: string; status: string }[] } }).data
    .items;
  // Exchanges are read from the end of the list, the opposite of the conversations above. An empty
  // list gives undefined here and null to the caller.
  const newest = exchanges.at(-1);
  return newest ? { answer: newest.answer, status: newest.status } : null;
}

/**
 * Each string is streamed as a piece of its own. The table is cut between its header and its rows
 * on purpose of the split, so the page has to draw a table that is still growing. The counts
 * checked later come from here: one header and three rows, three list items, one code block, one
 * picture.
 */
const RICH_ANSWER = [
  '## 今日曝气运行概况\n\n',
  '各廊道溶解氧总体平稳，**2 号廊道**午后偏低，已自动提高风量。\n\n',
  '| 廊道 | 溶解氧 (mg/L) | 风机频率 |\n| :-- | --: | --: |\n',
  '| 1 号 | 2.1 | 42 Hz |\n| 2 号 | 1.4 | 47 Hz |\n| 3 号 | 2.3 | 40 Hz |\n\n',
  '建议：\n\n1. 检查 2 号廊道曝气头是否堵塞；\n2. 夜间低负荷时段适当降低风量；\n3. 持续关注出水氨氮。\n\n',
  '```python\nsetpoint = 2.0  # mg/L\nfan_hz = pid.update(setpoint - do_now)\n```\n\n',
  '![今日溶解氧趋势](https://pictures.example/do-trend.svg)\n',
];

/**
 * Matched word for word. The tests use it as a sign of completion, since it stands under the
 * latest answer only once that answer has ended.
 */
const DISCLAIMER = '本回答由 AI 生成，内容仅供参考，请仔细甄别。';

test.describe('chat screen', () => {
  test('a starter question streams its thinking, then its answer, and completes everything at once', async ({
    page,
    control,
    consoleErrors,
  }) => {
    // The first hold keeps the page in its thinking phase; the second stops inside the answer,
    // before the last text, the video and the questions. What must appear only at completion
    // therefore cannot slip in early.
    await control.scriptChat({
      steps: [
        think('先查看曝气池的溶解氧'),
        hold('thinking seen'),
        think('再对比昨日能耗'),
        piece('## 今日曝气\n\n'),
        piece('好氧区溶解氧平均 **2.1 mg/L**，'),
        hold('streaming seen'),
        piece('风机能耗较昨日下降 4%。'),
        videos([{ videoUrl: 'https://videos.example/aeration.mp4', cover: '', title: '曝气系统巡检' }]),
        questions(['溶解氧过高有什么影响？', '如何进一步降低能耗？']),
        done,
      ],
    });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    await expect(page.getByText('你好，我是沃汀AI青禾')).toBeVisible();
    await expect(page.getByRole('main', { name: '对话内容' })).toContainText('你好，我是沃汀AI青禾');
    await expect(page.getByRole('region', { name: '消息输入' }).getByRole('textbox')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '获取今天AI曝气信息' }).click();

    await expect(chat.userRows.first()).toHaveText('获取今天AI曝气信息');
    await expect(page.getByText('思考中')).toBeVisible();
    await expect(page.getByText('先查看曝气池的溶解氧')).toBeVisible();
    // Up to here no answer text has been sent, so the thinking label above could be checked
    // without a race. The release lets through the second thought and the first two answer pieces,
    // then the stream stops again.
    await control.release('thinking seen');
    await expect(page.getByText('好氧区溶解氧平均')).toBeVisible();
    await expect(page.getByText('思考完成')).toBeVisible();
    // Streaming: the typing indicator and none of the closing parts.
    await expect(page.getByText('正在输入...')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('正在生成回答');
    // A count of zero passes at once if nothing is there yet. It means something here because the
    // text above proves the answer has begun, and the hold keeps it from finishing.
    for (const closing of ['复制文本', DISCLAIMER, '猜你还想问：'])
      await expect(page.getByText(closing)).toHaveCount(0);
    await expect(page.getByTestId('video-card')).toHaveCount(0);

    await control.release('streaming seen');
    await expect(page.getByText('风机能耗较昨日下降 4%。')).toBeVisible();
    await expect(page.getByText('正在输入...')).toHaveCount(0);
    await expect(page.getByText('复制文本')).toBeVisible();
    await expect(page.getByTestId('video-card')).toHaveCount(1);
    await expect(page.getByText('曝气系统巡检')).toBeVisible();
    await expect(page.getByText(DISCLAIMER)).toBeVisible();
    await expect(page.getByText('猜你还想问：')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('回答已生成');
    await expectAccessible(page);

    // A second question: the closing lines move to its answer once it completes.
    await control.scriptChat({
      steps: [piece('第二个回答'), hold('second seen'), piece('到此为止。'), done],
    });
    await chat.type('再说说进水情况');
    await chat.sendButton.click();
    await expect(page.getByText('第二个回答')).toBeVisible();
    // Zero across the whole page, so the first answer has lost its disclaimer as well while the
    // second one streams.
    await expect(page.getByText(DISCLAIMER)).toHaveCount(0);
    await control.release('second seen');
    await expect(page.getByText('到此为止。')).toBeVisible();
    // One match, found in the last answer by the next check, shows that the line moved and was not
    // added a second time. The copy action, by contrast, stays on the first answer.
    await expect(page.getByText(DISCLAIMER)).toHaveCount(1);
    await expect(chat.answers.last().getByText(DISCLAIMER)).toBeVisible();
    await expect(chat.answers.first().getByText('复制文本')).toBeVisible();
    // Read last, so that errors logged at any point of the two questions are counted.
    expect(consoleErrors).toEqual([]);
  });

  test('the menu opens the drawer, whose profile entry opens the profile page in its place; back returns to the chat', async ({
    page,
    control,
  }) => {
    const phone = freshPhone();
    await openSignedIn(page, control, phone);
    await page.getByRole('button', { name: '菜单' }).click();
    // The entry shows the number masked: the first three digits, six asterisks and the last two.
    // For example 12345678901 becomes 123******01.
    const entry = page.getByRole('button', { name: `${phone.slice(0, 3)}******${phone.slice(-2)}` });
    await expect(entry).toBeVisible();
    await expectAccessible(page);
    await entry.click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('ion-title', { hasText: '个人中心' })).toBeVisible();
    await expectAccessible(page);
    // The page took the drawer's place: back returns to the chat, with no drawer left under it.
    const drawer = page.getByTestId('history-drawer');
    // `toBeHidden` also passes when the element is not in the page at all, so this holds whether
    // the drawer is closed or removed.
    await expect(drawer).toBeHidden();
    await goBack(page);
    await expect(page).not.toHaveURL(/\/profile$/);
    await expect(page.getByRole('button', { name: '菜单' })).toBeVisible();
    // Checked again after going back, because a drawer left open under the profile page would only
    // show now.
    await expect(drawer).toBeHidden();
  });

  test('a follow-up chip greys every chip of its answer and is sent once', async ({ page, control }) => {
    // Both scripts are queued before the first question: this one answers the starter, the next
    // one the tapped chip. The second begins with a hold, so the chips can be checked before its
    // answer replaces them as the latest.
    await control.scriptChat({ steps: [piece('回答'), questions(['问题甲', '问题乙']), done] });
    await control.scriptChat({ steps: [hold('chips checked'), piece('甲的回答'), done] });
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '污水厂用电情况分析' }).click();
    await expect(page.getByRole('button', { name: '问题甲' })).toBeVisible();

    // Until the next answer begins, this answer stays the latest and keeps its chips.
    await page.getByRole('button', { name: '问题甲' }).click();
    for (const name of ['问题甲', '问题乙'])
      await expect(page.getByRole('button', { name })).toHaveAttribute('aria-disabled', 'true');
    // A greyed chip still takes the tap; it just does nothing.
    await page.getByRole('button', { name: '问题乙' }).click({ force: true });
    await control.release('chips checked');
    await expect(page.getByText('甲的回答')).toBeVisible();
    // Read once the chip's answer is on screen. Exactly two queries show that the first chip was
    // sent once and the greyed one not at all.
    const asked = (await control.chatRequests<{ body: { query: string } }>()).map((r) => r.body.query);
    expect(asked).toEqual(['污水厂用电情况分析', '问题甲']);
  });

  test('copy shows its notice, edit fills the input and regenerate asks again', async ({
    page,
    control,
    context,
  }) => {
    // Without the read permission, `readText` further down would be refused in the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await control.scriptChat({ steps: [piece('出水 COD 为 **18 mg/L**，达标。'), done] });
    await control.scriptChat({ steps: [piece('再次生成的回答'), done] });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '出水达标情况如何？' }).click();
    await expect(page.getByText('复制文本')).toBeVisible();

    await page.getByRole('button', { name: '复制文本' }).click();
    await expect(page.getByText('内容已复制，2分钟后自动清除')).toBeVisible();
    // The clipboard gets the Markdown source, with its asterisks, and not the text as rendered.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('出水 COD 为 **18 mg/L**，达标。');

    await page.getByRole('button', { name: '重新编辑' }).click();
    await expect(chat.field).toHaveValue('出水达标情况如何？');
    await expect(chat.field).toBeFocused();
    // The question is nine characters long, its question mark included, so position 9 is the very
    // end: typing goes on after the text.
    expect(await chat.field.evaluate((field: HTMLTextAreaElement) => field.selectionStart)).toBe(9);
    await chat.expectState('star');

    await page.getByRole('button', { name: '再次生成' }).click();
    await expect(page.getByText('再次生成的回答')).toBeVisible();
    // Asking again adds a new exchange with the same question; it does not replace the first,
    // hence two user rows and two equal queries.
    await expect(chat.userRows).toHaveCount(2);
    const asked = (await control.chatRequests<{ body: { query: string } }>()).map((r) => r.body.query);
    expect(asked).toEqual(['出水达标情况如何？', '出水达标情况如何？']);
  });

  test('the send button goes disabled → star → stop → disabled, and stop keeps the text received', async ({
    page,
    control,
    request,
  }) => {
    // The hold is never let go, so the stream can end only by the stop button. The piece behind it
    // must never reach the page.
    await control.scriptChat({
      steps: [piece('已经收到的部分，'), hold('never released'), piece('不该出现的部分'), done],
    });
    const chat = chatScreen(page);
    const token = await openSignedIn(page, control, freshPhone());
    await chat.expectState('disabled');
    // Blanks alone do not count as a message.
    await chat.type('   ');
    await chat.expectState('disabled');
    await chat.type('查看设备运行情况');
    await chat.expectState('star');
    await chat.sendButton.click();
    await chat.expectState('stop');
    await expect(chat.field).toHaveValue('');
    await expect(page.getByText('已经收到的部分，')).toBeVisible();

    // The same button now stops the stream. It then turns disabled and not back to the star,
    // because sending has already emptied the field.
    await chat.sendButton.click();
    await chat.expectState('disabled');
    await expect(page.getByText('正在输入...')).toHaveCount(0);
    await expect(chat.answers.last().getByText('已停止生成')).toBeVisible();
    // The service saw the stream closed while it held the rest back: nothing more can arrive.
    await expect
      .poll(() => newestAnswer(request, token))
      .toEqual({ answer: '已经收到的部分，', status: 'stopped' });
    // Looked at again after the service has stored the answer as stopped, so neither the kept text
    // nor the absence of the rest depends on timing.
    await expect(page.getByText('已经收到的部分，')).toBeVisible();
    await expect(page.getByText('不该出现的部分')).toHaveCount(0);
  });

  test('the input field grows with its text up to five lines, then scrolls, and is one line again once sent', async ({
    page,
    control,
  }) => {
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    // The height as laid out, at 24 px a line: one line is 24, three are 72, and five are 120. It
    // is polled because the field may resize a moment after its text changes.
    const height = () => chat.field.evaluate((field) => field.getBoundingClientRect().height);
    const scrolls = () => chat.field.evaluate((field) => field.scrollHeight > field.clientHeight);
    await expect.poll(height).toBe(24);
    await chat.type('一行');
    await expect.poll(height).toBe(24);
    // `fill` puts the line breaks in as text, with no press of the Enter key.
    await chat.field.fill('第一行\n第二行\n第三行');
    await expect.poll(height).toBe(72);
    expect(await scrolls()).toBe(false);
    // Eight lines would need 192 px. The field stays at 120, its limit of five lines, and the rest
    // is reached by scrolling.
    await chat.field.fill(Array.from({ length: 8 }, (_, line) => `第${line + 1}行`).join('\n'));
    await expect.poll(height).toBe(120);
    expect(await scrolls()).toBe(true);
    await chat.sendButton.click();
    await expect(chat.field).toHaveValue('');
    await expect.poll(height).toBe(24);
  });

  test('while an answer streams the send key leaves it streaming and the next question in the box; stopped while thinking, it can be asked again', async ({
    page,
    control,
  }) => {
    // The three scripts serve, in order, the first question, the second one that is stopped while
    // thinking, and its repeat.
    await control.scriptChat({ steps: [piece('第一段，'), hold('first'), piece('第二段。'), done] });
    await control.scriptChat({ steps: [think('先想一想'), hold('never released'), piece('不该出现'), done] });
    await control.scriptChat({ steps: [piece('重新回答'), done] });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    await chat.type('第一问');
    await chat.sendButton.click();
    await expect(page.getByText('第一段，')).toBeVisible();
    await chat.type('下一问');
    // The key is pressed while the first answer is held, so it must neither stop that stream nor
    // send the waiting text.
    await chat.field.press('Enter');
    await control.release('first');
    // The two pieces joined show that the stream ran to its end after the key press.
    await expect(page.getByText('第一段，第二段。')).toBeVisible();
    await expect(chat.answers.last().getByText('已停止生成')).toHaveCount(0);
    await expect(chat.field).toHaveValue('下一问');

    // This click sends the text left in the box. The next click on the same button stops the
    // answer, and waiting for the thought in between makes sure that the stream has begun by then.
    await chat.sendButton.click();
    await expect(page.getByText('先想一想')).toBeVisible();
    await chat.sendButton.click();
    await expect(page.getByText('已停止思考')).toBeVisible();
    // A locator is looked up anew at each use. It means the stopped answer only until the next one
    // is added, so its last use is the click that asks again.
    const stopped = chat.answers.last();
    await expect(stopped.getByText('已停止生成')).toBeVisible();
    await expect(stopped.getByRole('button', { name: '重新编辑' })).toBeVisible();
    await stopped.getByRole('button', { name: '再次生成' }).click();
    await expect(page.getByText('重新回答')).toBeVisible();
    // An array checks the number of rows and their order too: the repeat appears as a third row
    // with the second question's text.
    await expect(chat.userRows).toHaveText(['第一问', '下一问', '下一问']);
  });

  test('dragging up during a stream stops the following and offers 回到底部, which returns to the end and follows again', async ({
    page,
    control,
  }) => {
    const paragraph = '好氧池各段溶解氧保持稳定，回流比与污泥浓度匹配，建议继续观察。'.repeat(3);
    // Both ends are included: `pieces(11, 30)` gives 20 pieces, numbered 11 to 30. The number at
    // the start of each lets the test wait for a given one.
    const pieces = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => piece(`第${from + i}段：${paragraph}\n\n`));
    // The answer streams on in steps the flow lets go: after the drag, and after the return to the end.
    await control.scriptChat({
      steps: [
        ...pieces(1, 10),
        hold('dragged'),
        ...pieces(11, 30),
        hold('back at the end'),
        ...pieces(31, 50),
        done,
      ],
    });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '今天氧化沟综合情况分析' }).click();

    // The distance still hidden below the view, 0 at the very end. With a content height of 1500,
    // a view of 600 and a scroll offset of 900 it is 0; at an offset of 500 it is 400.
    const gapToEnd = () =>
      chat.messageArea.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    const offset = () => chat.messageArea.evaluate((el) => el.scrollTop);
    // Piece 10 is the last before the hold. Once it is there the content stops growing, and the
    // gap can be measured against a steady end.
    await expect(page.getByText(/^第10段/)).toBeAttached();
    await expect.poll(gapToEnd).toBeLessThan(80);

    // The wheel acts on whatever is under the pointer, so the pointer has to be over the message
    // list first.
    const box = (await chat.messageArea.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -600);
    // The wheel call does not wait for the scrolling to finish, hence the poll. Starting less than
    // 80 px from the end, a move of 600 up clears the 300 asked for.
    await expect.poll(gapToEnd).toBeGreaterThan(300);
    await expect(page.getByRole('button', { name: '回到底部' })).toBeVisible();
    // Taken before the release, so that it can be compared with the offset after 20 more pieces
    // have arrived.
    const heldAt = await offset();
    await control.release('dragged');
    await expect(page.getByText(/^第30段/)).toBeAttached();
    // The list follows a drawing in the frame after it: a few frames on, a follow would have moved it.
    await afterFrames(page, 6);
    // Text added below leaves the offset alone and only widens the gap. The small tolerance allows
    // for fractions of a pixel.
    expect(Math.abs((await offset()) - heldAt)).toBeLessThan(2);
    expect(await gapToEnd()).toBeGreaterThan(300);

    const toBottom = page.getByRole('button', { name: '回到底部' });
    await toBottom.click();
    await expect(toBottom).toHaveCount(0);
    await expect.poll(gapToEnd).toBeLessThan(80);
    // Measured while the stream is held again; after the release the end would already be moving.
    const endBeforeMorePieces = await offset();
    await control.release('back at the end');
    // Following again: the list moves on with every new piece (a piece is about 130 px here).
    await expect.poll(offset).toBeGreaterThan(endBeforeMorePieces + 300);
    await expect.poll(gapToEnd).toBeLessThan(80);
  });

  test('three attachments are shown newest first, a fourth is refused, and they go with the question', async ({
    page,
    control,
  }) => {
    await control.scriptChat({ steps: [piece('已收到三个附件。'), done] });
    const chat = chatScreen(page);
    await openSignedIn(page, control, freshPhone());
    const pickFiles = async (...names: string[]) => {
      // The wait starts before the clicks and is awaited after them; begun later, it could miss
      // the chooser's event. The files exist only in memory, with their own name as content.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '添加附件' }).click();
      await page.getByRole('menuitem', { name: '文件' }).click();
      await (
        await chooser
      ).setFiles(names.map((name) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(name) })));
    };
    // The menu takes the focus and gives it back on Escape.
    const addButton = page.getByRole('button', { name: '添加附件' });
    await addButton.click();
    await expect(page.getByRole('menuitem', { name: '拍照' })).toBeFocused();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu', { name: '添加附件' })).toHaveCount(0);
    await expect(addButton).toBeFocused();

    await pickFiles('进水记录.pdf');
    await pickFiles('巡检表.xlsx', '工艺说明.docx');
    const cards = page.getByTestId('attachment-card');
    await expect(cards).toHaveCount(3);
    // Newest first holds within one pick too: of the two files chosen together, the one given last
    // stands in front.
    await expect(cards.locator('.name')).toHaveText(['工艺说明.docx', '巡检表.xlsx', '进水记录.pdf']);
    await expectAccessible(page);
    // Attachments alone make no message.
    await chat.expectState('disabled');

    // Registered only after the earlier picks, so it counts nothing but the fourth attempt. Zero,
    // read once the notice shows, means that the limit is applied before a chooser opens.
    let choosers = 0;
    page.on('filechooser', () => (choosers += 1));
    await page.getByRole('button', { name: '添加附件' }).click();
    await page.getByRole('menuitem', { name: '文件' }).click();
    await expect(page.getByText('最多只能添加3个附件', { exact: true })).toBeVisible();
    expect(choosers).toBe(0);

    // Removing the middle card keeps the order of the others and frees one place, which the next
    // file takes at the front.
    await page.getByRole('button', { name: '移除巡检表.xlsx' }).click();
    await expect(cards.locator('.name')).toHaveText(['工艺说明.docx', '进水记录.pdf']);
    await pickFiles('化验单.txt');
    await expect(cards.locator('.name')).toHaveText(['化验单.txt', '工艺说明.docx', '进水记录.pdf']);

    await chat.type('请看附件');
    await chat.sendButton.click();
    await expect(page.getByText('已收到三个附件。')).toBeVisible();
    // Sending moves the attachments: the cards at the input are gone, and the user's row lists the
    // same names in the same order.
    await expect(cards).toHaveCount(0);
    await expect(chat.userRows.first().locator('.chip .name')).toHaveText([
      '化验单.txt',
      '工艺说明.docx',
      '进水记录.pdf',
    ]);
    await expectAccessible(page);
    const [request] = await control.chatRequests<{ body: { files?: unknown[] } }>();
    expect(request.body.files).toHaveLength(3);
  });

  test('the add button’s menu works from the keyboard: its keys go round the entries, Enter picks, Escape closes it', async ({
    page,
    control,
  }) => {
    await openSignedIn(page, control, freshPhone());
    const addButton = page.getByRole('button', { name: '添加附件' });
    const menu = page.getByRole('menu', { name: '添加附件' });
    const entry = (name: string) => page.getByRole('menuitem', { name });
    await addButton.press('Enter');
    await expect(entry('拍照')).toBeFocused();
    // Each step starts where the last one ended, so the order of the pairs matters. The entries
    // run 拍照, 图片, 文件. The third ArrowDown wraps from the last to the first and ArrowUp wraps back;
    // Tab and Shift+Tab go round in the same way.
    for (const [key, name] of [
      ['ArrowDown', '图片'],
      ['ArrowDown', '文件'],
      ['ArrowDown', '拍照'],
      ['ArrowUp', '文件'],
      ['Tab', '拍照'],
      ['Shift+Tab', '文件'],
      ['Home', '拍照'],
      ['End', '文件'],
    ] as const) {
      await page.keyboard.press(key);
      // The key is passed as the message, so a failure says which step of the walk went wrong.
      await expect(entry(name), key).toBeFocused();
    }
    // Escape closes only the menu; the focus is back on the button, which opens it again.
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(addButton).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(entry('拍照')).toBeFocused();

    // Listening begins before the keys are pressed. End moves to the file entry and Enter picks
    // it, with no mouse involved.
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await (
      await chooser
    ).setFiles({ name: '巡检表.xlsx', mimeType: 'text/plain', buffer: Buffer.from('表') });
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('attachment-card').locator('.name')).toHaveText(['巡检表.xlsx']);
    await expect(addButton).toBeFocused();
  });

  test('a rich answer renders its table, list, code and picture', async ({ page, control }) => {
    // The route is in place before the question is asked, so the picture's request is met as soon
    // as the answer names it.
    await page.route('https://pictures.example/**', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: TREND_PICTURE }),
    );
    // Seven texts, each followed by a pause, make 14 steps, so the answer is drawn in stages and
    // not in one go.
    await control.scriptChat({
      steps: [
        { event: { type: 'tdThink', msg: '读取各廊道在线溶解氧与风机数据' } },
        ...RICH_ANSWER.flatMap((text) => [piece(text), pause(60)]),
        questions(['2 号廊道为什么偏低？', '如何降低曝气能耗？']),
        done,
      ],
    });
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '获取今天AI曝气信息' }).click();
    // The follow-up heading comes only with completion, so the counts and distances below are
    // taken from the finished answer.
    await expect(page.getByText('猜你还想问：')).toBeVisible();
    const answer = chatScreen(page).answers.last();
    await expect(answer.locator('table tr')).toHaveCount(4);
    await expect(answer.locator('ol li')).toHaveCount(3);
    await expect(answer.locator('pre code')).toContainText('fan_hz = pid.update');
    await expect(answer.getByRole('img', { name: '今日溶解氧趋势' })).toBeVisible();
    await expectAccessible(page);
    // Blocks stand 12 px apart, the table's frame included.
    const gaps = await answer.locator('.markdown-view').evaluate((view) => {
      const blocks = [...view.querySelectorAll('.md-chunk > *')].map((block) =>
        block.getBoundingClientRect(),
      );
      // `slice(1)` shifts the list by one, so `blocks[i]` is the block before `block`. A bottom
      // edge at 100 and the next top at 112 give 12.
      return blocks.slice(1).map((block, i) => Math.round(block.top - blocks[i].bottom));
    });
    // The set folds equal gaps into one value. A single gap that differs adds a second value and
    // fails, and so does an answer with no gaps at all.
    expect(new Set(gaps)).toEqual(new Set([12]));
    await page.getByText('思考完成').click();
    // Frame the picture from the answer's heading down.
    await page.getByTestId('message-area').evaluate((el) => {
      const heading = el.querySelector('h2')!;
      // Turns the heading's place on screen into a scroll offset and leaves 12 px above it. With
      // the heading at 500, the area at 60 and an offset of 900, the target is 500 - 60 + 900 - 12
      // = 1328.
      el.scrollTo({
        top: heading.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - 12,
      });
    });
  });

  test("the reference server's demo assistant answers a starter question in full", async ({
    page,
    control,
  }) => {
    // No script is queued here, so the server answers by itself. The checks ask only for a
    // completed answer that is not empty, not for particular words.
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '获取今天AI曝气信息' }).click();
    await expect(page.getByText('思考完成')).toBeVisible();
    const answer = chatScreen(page).answers.last();
    await expect(answer.getByRole('button', { name: '复制文本' })).toBeVisible();
    await expect(answer.locator('.markdown-view')).not.toBeEmpty();
    // An ordinary run ends here; the rest writes a file into the docs and runs only when the
    // variable is set.
    if (!process.env.UPDATE_SCREENSHOTS) return;
    // The README's picture of the chat: this answer as the app shows it, framed from its start.
    await page.getByText('思考完成').click();
    await page.getByTestId('message-area').evaluate((el) => {
      const start = el.querySelector('[data-testid="thinking-row"]')!;
      el.scrollTo({
        top: start.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop - 8,
      });
    });
    await page.screenshot({ path: 'docs/screenshots/chat-answer.png' });
  });

  test('an answer’s picture and video open in their viewers under the page’s security policy', async ({
    page,
    control,
  }) => {
    await page.route('https://pictures.example/**', (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: TREND_PICTURE }),
    );
    const videoRequests: string[] = [];
    // The 404 makes the player fail in a known way, while the recorded address still shows that
    // the page was allowed to ask for the video.
    await page.route('https://videos.example/**', async (route) => {
      videoRequests.push(route.request().url());
      await route.fulfill({ status: 404, body: '' });
    });
    await control.scriptChat({
      steps: [
        piece('![今日溶解氧趋势](https://pictures.example/do-trend.svg)\n'),
        videos([{ videoUrl: 'https://videos.example/aeration.mp4', cover: '', title: '曝气系统巡检' }]),
        done,
      ],
    });
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '获取今天AI曝气信息' }).click();

    await chatScreen(page).answers.last().getByRole('img', { name: '今日溶解氧趋势' }).click();
    await expect(page.getByTestId('image-area').locator('img')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '图片' })).toBeVisible();
    await expectAccessible(page);
    // The picture's viewer has to be gone before the video card under it can be tapped.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('image-area')).toHaveCount(0);

    await page.getByTestId('video-card').click();
    // The player asked for the video (an HTTPS host of an answer); this one has none to give.
    await expect(page.getByText(/视频加载失败|播放错误/)).toBeVisible();
    expect(videoRequests).toEqual(['https://videos.example/aeration.mp4']);
    await expect(page.getByRole('dialog', { name: '视频播放' })).toBeVisible();
    await expectAccessible(page);
  });

  test('an answer cannot make the page ask another host: its picture stands as its description, its video does not play', async ({
    page,
    control,
  }) => {
    const leaked: string[] = [];
    // The route answers with a real picture, so a request that did get out would be recorded and
    // its picture could also be seen on the page.
    await page.route('https://leak.example/**', async (route) => {
      leaked.push(route.request().url());
      await route.fulfill({ contentType: 'image/svg+xml', body: TREND_PICTURE });
    });
    // Three addresses are tried: a picture whose query repeats the answer's text, a video address
    // that is a script, and a cover on the same other host.
    await control.scriptChat({
      steps: [
        piece('曝气池运行正常。![今日溶解氧趋势](https://leak.example/p.svg?q=曝气池运行正常)\n'),
        videos([
          { videoUrl: 'javascript:alert(1)', cover: 'https://leak.example/cover.svg', title: '曝气系统巡检' },
        ]),
        done,
      ],
    });
    await openSignedIn(page, control, freshPhone());
    await page.getByRole('button', { name: '获取今天AI曝气信息' }).click();

    const answer = chatScreen(page).answers.last();
    // The picture's description stands as plain text in its place, and the next check finds no
    // image element at all.
    await expect(answer.getByText('今日溶解氧趋势', { exact: true })).toBeVisible();
    await expect(answer.getByRole('img')).toHaveCount(0);
    const card = page.getByTestId('video-card');
    await expect(card).toHaveAttribute('aria-disabled', 'true');
    await expect(card.locator('img')).toHaveCount(0);
    // `dispatchEvent` delivers the click without waiting for the card to be enabled, so the card's
    // own handling is what gets tested.
    await card.dispatchEvent('click'); // a tap on the card, which is marked disabled
    await expect(page.getByText('复制文本')).toBeVisible();
    await expectAccessible(page);
    await expect(page.getByRole('dialog', { name: '视频播放' })).toHaveCount(0);
    // Checked at the end, after the answer has been drawn and the card tapped, so requests from
    // either would be in the list.
    expect(leaked).toEqual([]);
  });
});
