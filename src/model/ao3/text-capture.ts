/**
 * The text inside elements being read. Each capture, begun at an element's open, receives the text
 * met before that element's close; captures nest as their elements do.
 */
export class TextCapture {
  private readonly chunks: string[] = [];
  private readonly open: { depth: number; start: number; done: (text: string) => void }[] = [];

  begin(depth: number, done: (text: string) => void): void {
    this.open.push({ depth, start: this.chunks.length, done });
  }

  text(text: string): void {
    if (this.open.length > 0) this.chunks.push(text);
  }

  /** The element at `depth` closes. */
  end(depth: number): void {
    const open = this.open;
    while (open.length > 0 && open[open.length - 1].depth === depth) {
      const capture = open.pop()!;
      capture.done(this.chunks.slice(capture.start).join(''));
    }
    if (open.length === 0) this.chunks.length = 0;
  }
}
