/*
 * Turns a scale that pushes text into a device that is polled. Frames gather in a buffer until
 * takeOutput hands them over and empties it. One link is held at a time: opening again closes the
 * earlier link and discards its unread text.
 */
import type { VirtualBluetoothDevice } from '../../../src/platform/node/bluetooth';
import type { BluetoothConnectOptions } from '../../../src/platform/ports';
import type { ScaleLink, VirtualScale } from './VirtualScale';

/** The virtual scale as a paired Bluetooth device of the node port; buffers what it sends. */
export class VirtualBluetoothScale implements VirtualBluetoothDevice {
  /** Whatever the station wrote; a scale reader should never write. */
  readonly received: string[] = [];
  private link: ScaleLink | null = null;
  private buffer = '';

  constructor(
    readonly scale: VirtualScale,
    readonly address: string,
    readonly name: string,
  ) {}

  async open(options: BluetoothConnectOptions): Promise<void> {
    // Runs before openLink, which may throw; a refused attempt then leaves the device closed and
    // its buffer empty.
    this.shut();
    const link = this.scale.openLink(
      { secure: options.secure },
      {
        output: (text) => {
          // Ignores a link that is no longer the current one, so its text cannot mix with the new
          // link's.
          if (this.link === link) this.buffer += text;
        },
        dropped: () => {
          if (this.link === link) this.shut();
        },
      },
    );
    this.link = link;
  }

  isOpen(): boolean {
    return this.link?.up ?? false;
  }

  takeOutput(): string {
    const text = this.buffer;
    this.buffer = '';
    return text;
  }

  clearOutput(): void {
    this.buffer = '';
  }

  async receive(data: string): Promise<void> {
    this.received.push(data);
  }

  async close(): Promise<void> {
    this.shut();
  }

  private shut(): void {
    this.link?.close();
    this.link = null;
    this.buffer = '';
  }
}
