/*
 * Builds the HTML of the feedback pages as strings: the form, the thanks, and two notices that
 * share one layout. Text passed in by a caller goes through escapeHtml before it enters the
 * markup, and page wraps the result. Nothing here checks a ticket or a sign-in; the caller decides
 * which page to show and with what status.
 */
import { escapeHtml, fileNameScript, page } from './html.js';

/**
 * Serves as the textarea's maxlength and as the server's own limit. The browser counts UTF-16
 * units and the server code points, so an emoji may use up 2 in the browser but 1 on the server.
 */
export const feedbackMaxLength = 1000;

function noticePage(title: string, text: string): string {
  return page(title, `<div class="notice"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div>`);
}

export function signInRequiredPage(): string {
  return noticePage('请先登录', '登录状态无效或已过期，请返回沃汀AI 重新登录后再提交反馈。');
}

/** What a page request that was refused (too many in a minute, a broken request) shows. */
export function refusalPage(text: string): string {
  return noticePage('暂时无法打开', text);
}

/**
 * A refused form comes back with its ticket and typed text filled in again. A chosen picture can't
 * be put back, so the user has to pick it anew.
 */
export function feedbackFormPage(ticket: string, options: { error?: string; content?: string } = {}): string {
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : '';
  return page(
    '投诉与反馈',
    `<h1>投诉与反馈</h1>
<p class="meta">您的意见会帮助我们改进沃汀AI，我们会认真阅读每一条反馈。</p>
${error}
<form method="post" action="/user/feedback" enctype="multipart/form-data">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<label for="content">问题描述</label>
<textarea id="content" name="content" required maxlength="${feedbackMaxLength}" placeholder="请描述您遇到的问题或建议（${feedbackMaxLength} 字以内）">${escapeHtml(options.content ?? '')}</textarea>
<label for="image">图片（可选）</label>
<div class="file-row">
<input id="image" class="file-input" type="file" name="image" accept="image/*">
<label for="image" class="file-button">选择图片</label>
<span id="image-name" class="file-name">未选择图片</span>
</div>
<p class="hint">可附一张截图，不超过 5 MB。</p>
<button type="submit">提交</button>
</form>
<script>${fileNameScript}</script>`,
  );
}

export function feedbackThanksPage(): string {
  return page('提交成功', `<div class="notice"><h1>提交成功</h1><p>感谢您的反馈，我们会尽快处理。</p></div>`);
}
