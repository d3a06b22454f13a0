/** A complete answer of the demo assistant before it is streamed. */
export interface DemoAnswer {
  thinking: string[];
  markdown: string;
  /** Two or three follow-up questions. */
  questions: string[];
  /** Title of the training video that fits the answer, when one does. */
  videoTitle?: string;
}
