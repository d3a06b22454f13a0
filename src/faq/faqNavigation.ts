import { navigation } from '@/ui/navigation';
import type { FaqItem } from './FaqItem';
import { faqRoutes } from './faqRoutes';

/** Where the question screens lead: the manage page and the editor open over the question sheet. */
export const faqNavigation = {
  manage: (): void => void navigation.open(faqRoutes.faqManage, undefined, { label: '常用问题' }),
  /** The editor of an existing question, or of a new one without an item; settles once it has closed. */
  edit: (item?: FaqItem): Promise<unknown> =>
    navigation.open(faqRoutes.faqEditor, item ? { question: item } : undefined, {
      label: item?.id === undefined ? '新建问题' : '编辑问题',
    }),
};
