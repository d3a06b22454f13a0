/** Prints one diagnostic line; unlike the logger's output these lines stay in every build. */
export type ConsoleLine = (line: string) => void;
export const consoleLine: ConsoleLine = (line) => console.log(line);
