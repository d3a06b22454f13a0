import { dialogs, listSheet } from '@/ui/dialogs';
import { navigation } from '@/ui/navigation';
import { registry } from '@/core/serviceRegistry';
import { Toast } from '@/ui/toast';
import { NetworkService } from '@/net/NetworkService';
import { platform } from '@/platform';
import { FaqController } from './FaqController';
import { FaqEditorForm } from './FaqEditorForm';
import { FaqService } from './FaqService';
import FaqSheet from './FaqSheet.vue';
import './faqDeleteConfirmation.css';

/**
 * The registered question controller, made with its service when a question screen first needs it;
 * the registration belongs to the page that was on top then.
 */
export function obtainFaqController(): FaqController {
  if (registry.isRegistered(FaqController)) return registry.find(FaqController);
  const service = registry.register(new FaqService(registry.find(NetworkService)));
  return registry.register(
    new FaqController({
      service,
      toast: (text) => Toast.show(text),
      closeEditor: () => navigation.back(),
    }),
  );
}

/** Opens the question sheet; a picked question's text goes to `pick`. */
export function openFaqSheet(pick: (question: string) => void): Promise<unknown> {
  return dialogs.open(
    FaqSheet,
    { controller: obtainFaqController(), pick },
    { ...listSheet, label: '常用问题' },
  ).closed;
}

/** The editor's form, on the controller the sheet or the manage page registered (or a new one after a reload on the editor). */
export function useFaqEditorScreen(): FaqEditorForm {
  return new FaqEditorForm(obtainFaqController(), navigation.args(), (text) => Toast.show(text));
}

/**
 * The manage page's controller, its delete confirmation (settling once a confirmed delete has
 * ended) and the feel of a row lifted by a long press.
 */
export function useFaqManageScreen(): {
  controller: FaqController;
  confirmDelete(): Promise<void>;
  liftFeedback(): void;
} {
  const controller = obtainFaqController();
  return {
    controller,
    liftFeedback: () =>
      void platform()
        .haptics.mediumImpact()
        .catch(() => undefined),
    async confirmDelete() {
      const count = controller.selected.value.length;
      const confirmed = await dialogs.confirm({
        title: '确认删除',
        message: `确定要删除选中的 ${count} 个问题吗？`,
        confirm: '删除',
        danger: true,
        testId: 'faq-delete-dialog',
        cssClass: 'faq-delete-overlay',
      });
      // The request starts once the dialog has gone; its outcome comes as a toast. Settles after it.
      if (confirmed) await controller.deleteSelected();
    },
  };
}
