/**
 * An answer arriving piece by piece at network pace, drawn by the app's MarkdownView ("ours") or by
 * a peer that renders the whole text again on every piece ("naive"). Pieces that fall due while the
 * page is busy are handed over together when it is free again, one call per piece, as a stream
 * reader would.
 */
import { createApp, h, shallowRef } from 'vue';
import MarkdownView from '../../src/chat/ui/markdown/MarkdownView.vue';
import { markdown } from '../../src/chat/ui/markdown/markdownIt';
import { sanitizeMarkdown } from '../../src/chat/ui/markdown/sanitizeHtml';
import { frameWhen, startRecording, type Recording } from './measure';

export interface StreamResult extends Recording {
  /** From the moment the last piece was due to the first frame that shows it. */
  lagMs: number;
}

type Renderer = { onPiece(text: string): void; onEnd(text: string): void };

function mountOurs(host: HTMLElement): Renderer {
  const text = shallowRef('');
  const streaming = shallowRef(true);
  createApp({ render: () => h(MarkdownView, { text: text.value, streaming: streaming.value }) }).mount(host);
  return {
    onPiece: (sofar) => (text.value = sofar),
    onEnd: () => (streaming.value = false),
  };
}

function mountNaive(host: HTMLElement): Renderer {
  const render = (sofar: string) =>
    host.replaceChildren(...sanitizeMarkdown(markdown.render(sofar)).childNodes);
  return { onPiece: render, onEnd: render };
}

/** Keeps the newest line in view, as the chat's scroll manager does while an answer streams. */
function followEnd(scroller: HTMLElement): () => void {
  let frame = requestAnimationFrame(function follow() {
    scroller.scrollTop = scroller.scrollHeight;
    frame = requestAnimationFrame(follow);
  });
  return () => cancelAnimationFrame(frame);
}

async function runStream(
  mode: 'ours' | 'naive',
  text: string,
  pieceSize: number,
  intervalMs: number,
  marker: string,
) {
  const host = document.getElementById('answer')!;
  const renderer = mode === 'ours' ? mountOurs(host) : mountNaive(host);
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += pieceSize) pieces.push(text.slice(i, i + pieceSize));

  const recording = startRecording();
  const stopFollowing = followEnd(host);
  const start = performance.now();
  const lastDue = start + (pieces.length - 1) * intervalMs;
  await new Promise<void>((resolve) => {
    let next = 0;
    let sofar = '';
    const timer = setInterval(() => {
      const due = Math.min(pieces.length, Math.floor((performance.now() - start) / intervalMs) + 1);
      while (next < due) {
        sofar += pieces[next++];
        renderer.onPiece(sofar);
      }
      if (next === pieces.length) {
        clearInterval(timer);
        renderer.onEnd(sofar);
        resolve();
      }
    }, intervalMs);
  });
  const shownAt = await frameWhen(() => host.textContent?.includes(marker) ?? false);
  stopFollowing();
  return { ...recording.stop(), lagMs: shownAt - lastDue } satisfies StreamResult;
}

Object.assign(window, { runStream });
