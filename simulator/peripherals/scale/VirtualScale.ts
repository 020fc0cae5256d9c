// A weighing scale that streams its weight as text frames, as a SAMC2 behind a serial
// Bluetooth module does. Transport-agnostic: the in-process Bluetooth device and a
// bridge to the browser build both open links on it and relay what it sends.

/** "stx": the SAMC2 text between STX and ETX, as counter scales frame it, with no line break. */
export type ScaleFrameFormat = 'samc2' | 'kg' | 'g' | 'stx';

export interface VirtualScaleOptions {
  weightKg?: number;
  format?: ScaleFrameFormat;
  /** Time between frames. */
  frameIntervalMs?: number;
  /** Frames sent together at each tick (a slow reader then finds several per read). */
  framesPerTick?: number;
  /** Send each tick's text in two halves, half an interval apart. */
  splitFrames?: boolean;
  /** Each frame is off by up to this much, either way. */
  noiseKg?: number;
  /** Uniform in [0, 1); drives the noise. */
  random?: () => number;
}

export interface ScaleLinkRequest {
  secure: boolean;
}

export interface ScaleLinkListener {
  output(text: string): void;
  /** The scale dropped the link (switched off, out of range). */
  dropped(): void;
}

export interface ScaleLink {
  readonly up: boolean;
  close(): void;
}

export const INSECURE_REFUSED = 'Could not connect to the scale: insecure link refused';
export const OUT_OF_RANGE = 'Could not connect to the scale: out of range';

const DEFAULT_FRAME_INTERVAL_MS = 100;

function samc2Reading(kg: number): string {
  // A minus stays next to the digits; a plus is followed by a blank.
  return `ST,GS,${kg < 0 ? '-' : '+ '}${Math.abs(kg).toFixed(3)}kg`;
}

export function formatFrame(kg: number, format: ScaleFrameFormat): string {
  switch (format) {
    case 'samc2':
      return `${samc2Reading(kg)}\r\n`;
    case 'stx':
      return `\x02${samc2Reading(kg)}\x03`;
    case 'kg':
      return `${kg.toFixed(3)} kg\r\n`;
    case 'g':
      return `${Math.round(kg * 1000)} g\r\n`;
  }
}

class OpenLink implements ScaleLink {
  up: boolean;

  constructor(
    readonly listener: ScaleLinkListener,
    stalled: boolean,
    private readonly onClose: (link: OpenLink) => void,
  ) {
    this.up = !stalled;
  }

  close(): void {
    this.up = false;
    this.onClose(this);
  }
}

export class VirtualScale {
  private weightKg: number;
  private format: ScaleFrameFormat;
  private noiseKg: number;
  private framesPerTick: number;
  private splitFrames: boolean;
  private silent = false;
  private insecureRefused = false;
  private outOfRange = false;
  private linkStalls = false;
  private readonly frameIntervalMs: number;
  private readonly random: () => number;
  private readonly links = new Set<OpenLink>();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly pendingHalves = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: VirtualScaleOptions = {}) {
    this.weightKg = options.weightKg ?? 0;
    this.format = options.format ?? 'samc2';
    this.noiseKg = options.noiseKg ?? 0;
    this.framesPerTick = options.framesPerTick ?? 1;
    this.splitFrames = options.splitFrames ?? false;
    this.frameIntervalMs = options.frameIntervalMs ?? DEFAULT_FRAME_INTERVAL_MS;
    this.random = options.random ?? Math.random;
  }

  get weight(): number {
    return this.weightKg;
  }

  /** Any weight, negative ones too (a scale tared with a plate on, then lifted). */
  place(kg: number): void {
    this.weightKg = kg;
  }

  lift(): void {
    this.weightKg = 0;
  }

  setNoise(kg: number): void {
    this.noiseKg = kg;
  }

  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  setFormat(format: ScaleFrameFormat): void {
    this.format = format;
  }

  setDelivery(delivery: { framesPerTick?: number; splitFrames?: boolean }): void {
    this.framesPerTick = delivery.framesPerTick ?? this.framesPerTick;
    this.splitFrames = delivery.splitFrames ?? this.splitFrames;
  }

  refuseInsecure(refuse: boolean): void {
    this.insecureRefused = refuse;
  }

  setOutOfRange(outOfRange: boolean): void {
    this.outOfRange = outOfRange;
  }

  /** Links open without failing but never come up. */
  setLinkStalls(stalls: boolean): void {
    this.linkStalls = stalls;
  }

  /** Throws the way a refused RFCOMM connection does. */
  openLink(request: ScaleLinkRequest, listener: ScaleLinkListener): ScaleLink {
    if (this.outOfRange) throw new Error(OUT_OF_RANGE);
    if (this.insecureRefused && !request.secure) throw new Error(INSECURE_REFUSED);
    const link = new OpenLink(listener, this.linkStalls, (closed) => this.forget(closed));
    if (link.up) {
      this.links.add(link);
      this.startTicking();
    }
    return link;
  }

  /** Every open link goes down, as when the scale is switched off. */
  dropLink(): void {
    for (const link of [...this.links]) {
      link.close();
      link.listener.dropped();
    }
  }

  /** Closes every link and clears the scale's timers. */
  stop(): void {
    for (const link of [...this.links]) link.close();
  }

  private forget(link: OpenLink): void {
    this.links.delete(link);
    if (this.links.size === 0) this.stopTicking();
  }

  private startTicking(): void {
    if (this.ticker) return;
    this.ticker = setInterval(() => this.tick(), this.frameIntervalMs);
    this.ticker.unref?.();
  }

  private stopTicking(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.pendingHalves.forEach((timer) => clearTimeout(timer));
    this.pendingHalves.clear();
  }

  private tick(): void {
    if (this.silent) return;
    let text = '';
    for (let i = 0; i < this.framesPerTick; i += 1) text += formatFrame(this.reading(), this.format);
    if (!this.splitFrames) {
      this.send(text);
      return;
    }
    const cut = Math.ceil(text.length / 2);
    this.send(text.slice(0, cut));
    this.sendLater(text.slice(cut), this.frameIntervalMs / 2);
  }

  private reading(): number {
    return this.weightKg + (this.random() * 2 - 1) * this.noiseKg;
  }

  private sendLater(text: string, delayMs: number): void {
    const timer = setTimeout(() => {
      this.pendingHalves.delete(timer);
      this.send(text);
    }, delayMs);
    timer.unref?.();
    this.pendingHalves.add(timer);
  }

  private send(text: string): void {
    this.links.forEach((link) => link.listener.output(text));
  }
}
