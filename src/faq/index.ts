// The frequent-question feature's public entry: the record, its calls, the controller and the sheet.
export type { FaqItem } from './FaqItem';
export { FaqService, type FaqChange } from './FaqService';
export { FaqController } from './FaqController';
export { openFaqSheet } from './faqScreen';
export { faqRoutes } from './faqRoutes';
