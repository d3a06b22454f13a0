/**
 * The alert stream's page: the app's AlertManager on the app's HTTP client, its count drawn as the
 * chip's badge by Vue (ours), or a plain reader loop that writes the count into a span (the peer).
 * Both reconnect a few ms after the stream ends; each records when each count's frame is drawn.
 */
import { createApp, h, watch } from 'vue';
import { AlertManager } from '@/alerts/AlertManager';
import { AlertService } from '@/alerts/AlertService';
import { unreadBadge } from '@/chat/ui/input/quickActions';
import { NetworkService } from '@/net/NetworkService';

const query = new URLSearchParams(location.search);
const token = query.get('token') ?? '';
const RECONNECT_MS = 5;
let starts = 0;
/** The time each unread count was first drawn. */
const painted: Record<number, number> = {};
const drawn = (count: number) => requestAnimationFrame(() => void (painted[count] ??= Date.now()));

function ours(): () => void {
  const network = new NetworkService({ baseUrl: location.origin });
  network.initialise();
  network.tokenProvider = () => token;
  const manager = new AlertManager({
    service: new AlertService(() => network.client),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    delays: { afterBreakMs: RECONNECT_MS, afterFailedOpeningMs: RECONNECT_MS },
    print: () => void (starts += 1),
  });
  createApp({ render: () => h('span', { id: 'badge' }, unreadBadge(manager.unreadCount.value) ?? '') }).mount(
    '#app',
  );
  watch(manager.unreadCount, drawn, { flush: 'post' });
  return () => void manager.startNotifications();
}

/** A reader loop as one would write it first: fetch, decode, split, parse, write the count. */
function peer(): () => void {
  const badge = document.createElement('span');
  document.getElementById('app')!.append(badge);
  const connect = async () => {
    starts += 1;
    try {
      const response = await fetch('/api/v1/sse/getAlertNotify', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let rest = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const lines = (rest + decoder.decode(value, { stream: true })).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) {
          if (!line.startsWith('data:')) continue;
          const count = (JSON.parse(line.slice(5)) as { data: { unreadCount: number } }).data.unreadCount;
          badge.textContent = count >= 100 ? '99+' : String(count);
          drawn(count);
        }
      }
    } catch {
      // reconnect below
    }
    setTimeout(() => void connect(), RECONNECT_MS);
  };
  return () => void connect();
}

const start = query.get('mode') === 'peer' ? peer() : ours();
Object.assign(window, { bench: { start, starts: () => starts, painted } });
