import type { FaqStore } from './faqStore.js';

/** The questions a new account starts with, in list order: everyday questions of plant operation. */
export const starterQuestions: readonly { title: string; content: string }[] = [
  {
    title: '出水氨氮超标怎么办',
    content: '出水氨氮连续两小时超过排放标准，应该从哪些方面排查原因？请给出具体的调整步骤。',
  },
  {
    title: '好氧池溶解氧控制',
    content: '好氧池溶解氧应该控制在什么范围？溶解氧偏低或偏高时分别如何调整曝气量？',
  },
  {
    title: '污泥膨胀的判断与处理',
    content: '二沉池泥面上升、SV30 明显变大，如何判断是否发生了污泥膨胀？应采取哪些应急措施？',
  },
  {
    title: '除磷药剂投加量',
    content: '出水总磷偏高时，化学除磷药剂的投加量如何估算？投加点选在哪里效果更好？',
  },
];

/** Gives a new account its starter questions. */
export function seedStarterQuestions(store: FaqStore, userId: number): void {
  for (const question of starterQuestions) store.create(userId, question.title, question.content);
}
