// The frequent-question feature's public entry: the record, its calls and the controller.
export type { FaqItem } from './FaqItem';
export { FaqService, type FaqChange } from './FaqService';
export { FaqController } from './FaqController';
