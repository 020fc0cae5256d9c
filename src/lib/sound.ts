import type { SoundName, SoundPlayer } from '../platform/ports';
import { devLog } from './devLog';

/** A sound is a courtesy: a player that fails is noted on the console and the flow goes on. */
export async function playQuietly(player: SoundPlayer, sound: SoundName): Promise<void> {
  try {
    await player.play(sound);
  } catch (error) {
    devLog('Error playing sound', error);
  }
}
