import { type AudioPlayer, createAudioPlayer } from 'expo-audio';

import type { SoundName, SoundPlayer } from '../ports';

const SOUND_ASSETS: Record<SoundName, number> = {
  success: require('../../sound/success.mp3'),
  alert: require('../../../assets/alert.mp3'),
};

/**
 * One player per sound at a time: a sound started again stops and releases the earlier
 * one, and each player is released when it finishes.
 */
export class NativeSoundPlayer implements SoundPlayer {
  private readonly playing = new Map<SoundName, AudioPlayer>();

  async play(sound: SoundName): Promise<void> {
    this.release(sound);
    const player = createAudioPlayer(SOUND_ASSETS[sound]);
    this.playing.set(sound, player);
    player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish && this.playing.get(sound) === player) this.release(sound);
    });
    player.play();
  }

  private release(sound: SoundName): void {
    const player = this.playing.get(sound);
    if (!player) return;
    this.playing.delete(sound);
    player.pause();
    player.remove();
  }
}
