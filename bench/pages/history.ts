/**
 * The drawer's history with 500 conversations: the app's own panel ("ours": plain rows drawn a
 * screenful first, rows off screen skip layout and paint) beside the same rows rendered plainly
 * as an Ionic list ("peer"), each opened into the same 80 %-wide drawer box.
 */
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import { createApp, h } from 'vue';
import { IonContent, IonicVue, IonItem, IonLabel, IonList } from '@ionic/vue';
import HistoryPanel from '../../src/history/ui/HistoryPanel.vue';
import { HistoryManager } from '../../src/history/HistoryManager';
import type { Conversation } from '../../src/history/records';
import { DONE } from '../../src/net/apiEnvelope';
import { relativeTime } from '../../src/history/ui/relativeTime';
import { frameWhen } from './measure';

function conversations(count: number): Conversation[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) => ({
    id: `c${i}`,
    name:
      i % 3 === 0
        ? `第${i + 1}次对话：今天二沉池泥位偏高，出水总磷是否会超标，应当如何调整排泥`
        : `会话 ${i + 1}`,
    createAt: now - i * 2_000,
  }));
}

const rowsShown = (): boolean => {
  const row = document.querySelector('[data-bench-row]');
  const box = row?.getBoundingClientRect();
  return box !== undefined && box.height > 0 && box.top < window.innerHeight;
};

/** Milliseconds from the tap that opens the drawer to the first frame with its rows painted. */
async function openDrawer(mode: 'ours' | 'peer', count: number): Promise<number> {
  const items = conversations(count);
  const history = new HistoryManager(
    {
      conversationId: '',
      listConversations: async () => items,
      listMessages: async () => [],
      renameConversation: async () => DONE,
      deleteConversation: async () => DONE,
    },
    { show: () => undefined },
  );
  await history.loadHistory();
  const host = document.getElementById('drawer')!;
  const start = performance.now();
  const builtAt = Date.now();
  const app = createApp({
    render: () =>
      mode === 'ours'
        ? h(HistoryPanel, { history, phone: '13800001234' })
        : h(IonContent, () =>
            h(IonList, () =>
              history.items.value.map((c) =>
                h(IonItem, { key: c.id, button: true, 'data-bench-row': '' }, () =>
                  h(IonLabel, () => [h('h3', c.name), h('p', relativeTime(c.createAt, builtAt))]),
                ),
              ),
            ),
          ),
  }).use(IonicVue, { mode: 'ios' });
  app.mount(host);
  if (mode === 'ours')
    host
      .querySelectorAll('[data-testid="conversation-row"]')
      .forEach((row) => row.setAttribute('data-bench-row', ''));
  const shownAt = await frameWhen(rowsShown);
  return shownAt! - start;
}

Object.assign(window, { openDrawer });
