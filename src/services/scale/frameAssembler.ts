// A read returns whatever the link buffered: part of a frame, several frames, or
// nothing. Taking the last number of a cut frame gives a wrong weight ("350 " of
// "350 g\r\n" reads as 350 kg), so for a scale that ends its frames (with a line break,
// or with ETX as counter scales framing STX … ETX do) the text after the last frame end
// waits for the rest of its frame, and the text before the first frame after a
// (re)connection, possibly a frame's tail, is dropped. Text from a scale that does not
// end its frames is passed on as it came.

const STX = '\x02';
const FRAME_END = /[\r\n\x03]/;
const FRAME_ENDS = ['\r', '\n', '\x03'];
/** Far longer than any frame: this much text without a frame end means the scale ends none. */
const MAX_PENDING = 64;

function lastFrameEnd(text: string): number {
  return Math.max(...FRAME_ENDS.map((end) => text.lastIndexOf(end)));
}

/** Where the first whole frame begins: at its STX, or after the first frame end. */
function firstFrameStart(text: string): number {
  const end = text.search(FRAME_END);
  const start = text.indexOf(STX);
  return start !== -1 && start < end ? start : end + 1;
}

export class FrameAssembler {
  private pending = '';
  /** Whether this scale ends its frames; null until its output tells. */
  private endsFrames: boolean | null = null;
  private startsMidFrame = true;

  /**
   * After a connection or a discarded buffer the next text may begin inside a frame.
   * Another scale may frame its output differently.
   */
  reset(otherScale: boolean): void {
    this.pending = '';
    this.startsMidFrame = true;
    if (otherScale) this.endsFrames = null;
  }

  /** The complete frames received so far, ready for `parseWeight`. */
  take(received: string): string {
    let text = this.pending + received;
    this.pending = '';
    if (!FRAME_END.test(text)) return this.withoutFrameEnd(text);
    this.endsFrames = true;
    if (this.startsMidFrame) {
      this.startsMidFrame = false;
      text = text.slice(firstFrameStart(text));
    }
    const cut = lastFrameEnd(text) + 1;
    this.pending = text.slice(cut);
    return text.slice(0, cut);
  }

  private withoutFrameEnd(text: string): string {
    if (this.endsFrames === false) return text;
    if (text.length <= MAX_PENDING) {
      this.pending = text;
      return '';
    }
    this.endsFrames ??= false;
    return text;
  }
}
