// A read returns whatever the link buffered: part of a frame, several frames, or
// nothing. Taking the last number of a cut frame gives a wrong weight ("350 " of
// "350 g\r\n" reads as 350 kg), so for a scale that ends its frames with line breaks
// the text after the last break waits for the rest of its frame, and the text before
// the first break after a (re)connection, possibly a frame's tail, is dropped. Text
// from a scale that does not end its lines is passed on as it came.

const LINE_BREAK = /[\r\n]/;
/** Far longer than any frame: this much text without a break means the scale ends no lines. */
const MAX_PENDING = 64;

function lastLineBreak(text: string): number {
  return Math.max(text.lastIndexOf('\r'), text.lastIndexOf('\n'));
}

export class FrameAssembler {
  private pending = '';
  /** Whether this scale ends its frames with line breaks; null until its output tells. */
  private endsLines: boolean | null = null;
  private startsMidFrame = true;

  /**
   * After a connection or a discarded buffer the next text may begin inside a frame.
   * Another scale may frame its output differently.
   */
  reset(otherScale: boolean): void {
    this.pending = '';
    this.startsMidFrame = true;
    if (otherScale) this.endsLines = null;
  }

  /** The complete frames received so far, ready for `parseWeight`. */
  take(received: string): string {
    let text = this.pending + received;
    this.pending = '';
    if (!LINE_BREAK.test(text)) return this.withoutLineBreak(text);
    this.endsLines = true;
    if (this.startsMidFrame) {
      this.startsMidFrame = false;
      text = text.slice(text.search(LINE_BREAK) + 1);
    }
    const cut = lastLineBreak(text) + 1;
    this.pending = text.slice(cut);
    return text.slice(0, cut);
  }

  private withoutLineBreak(text: string): string {
    if (this.endsLines === false) return text;
    if (text.length <= MAX_PENDING) {
      this.pending = text;
      return '';
    }
    this.endsLines ??= false;
    return text;
  }
}
