/**
 * The naive peer of a streamed answer: on every piece the whole text so far is rendered with
 * markdown-it, sanitised and put on the page with innerHTML. Pieces that fall due while the page
 * is busy are handed over together when it is free again, one render per piece, as a stream reader
 * would. The run ends once the whole answer is shown, or a grace period after the last piece was
 * due, caught up or not.
 */
import { markdown } from '../../src/chat/ui/markdown/markdownIt';
import { sanitizeMarkdown } from '../../src/chat/ui/markdown/sanitizeHtml';
import { startRecording, type Recording } from './measure';

export interface NaiveResult extends Recording {
  /** Caught up: from the last piece due to its render; else how long before the run ended the last piece shown was due. */
  behindMs: number;
  shownChars: number;
  sentChars: number;
}

function runNaive(
  text: string,
  pieceSize: number,
  intervalMs: number,
  graceMs: number,
): Promise<NaiveResult> {
  const host = document.getElementById('answer')!;
  const pieceCount = Math.ceil(text.length / pieceSize);
  const recorder = startRecording();
  const start = performance.now();
  const deadline = start + (pieceCount - 1) * intervalMs + graceMs;
  const lastDue = start + (pieceCount - 1) * intervalMs;
  let rendered = 0;
  let caughtUpAt: number | null = null;
  const render = (count: number) => {
    host.innerHTML = sanitizeMarkdown(markdown.render(text.slice(0, count * pieceSize))).innerHTML;
    host.scrollTop = host.scrollHeight;
    rendered = count;
    if (count === pieceCount) caughtUpAt = performance.now();
  };
  const dueCount = () => Math.min(pieceCount, Math.floor((performance.now() - start) / intervalMs) + 1);
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      const due = dueCount();
      while (rendered < due && performance.now() < deadline) render(rendered + 1);
      if (caughtUpAt === null && performance.now() < deadline) return;
      clearInterval(timer);
      const end = {
        behindMs:
          (caughtUpAt ?? performance.now()) -
          (caughtUpAt === null ? start + (rendered - 1) * intervalMs : lastDue),
        shownChars: Math.min(text.length, rendered * pieceSize),
        sentChars: Math.min(text.length, dueCount() * pieceSize),
      };
      // Stopped in a later task, so that the long task now running is counted too.
      setTimeout(() => resolve({ ...recorder.stop(), ...end }), 0);
    }, intervalMs);
  });
}

Object.assign(window, { runNaive });
