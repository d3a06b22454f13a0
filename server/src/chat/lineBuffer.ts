/** Collects streamed text and hands out complete lines ("\n" or "\r\n" ended); keeps the unfinished rest. */
export class LineBuffer {
  private rest = '';

  push(text: string): string[] {
    const lines = (this.rest + text).split('\n');
    this.rest = lines.pop() ?? '';
    return lines.map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  }
}
