import { markRaw } from 'vue'
import type { AudioPlayer, AudioService } from '../../platform/types'

/** The screen fields the music keeps in step: the player and `isPause` (true while it plays). */
export interface MusicState {
  Audio: AudioPlayer | null
  isPause: boolean
}

/** The home screen's background music. */
export interface BackgroundMusic {
  /** Creates the player on the address and starts it, unless the screen has paused the music meanwhile. */
  start(url: string): void
  /** Sets `isPause` and plays or pauses to match. */
  setPause(playing: boolean): void
  destroy(): void
}

/**
 * Background music over `state`. The player's own notices set `isPause` too: a browser that
 * refuses to start sound before the first tap reports a pause, and the button then offers to play.
 */
export function createBackgroundMusic(audio: AudioService, state: MusicState): BackgroundMusic {
  function setPause(playing: boolean): void {
    state.isPause = playing
    const player = state.Audio
    // Asking only for a change keeps the player's notices from echoing back into it.
    if (!player) return
    if (playing && player.paused) player.play()
    else if (!playing && !player.paused) player.pause()
  }

  return {
    start(url) {
      if (state.Audio || !url) return
      const player = markRaw(audio.create(url, true))
      player.onPlay(() => setPause(true))
      player.onPause(() => setPause(false))
      state.Audio = player
      if (state.isPause) player.play()
    },
    setPause,
    destroy() {
      state.Audio?.destroy()
      state.Audio = null
    },
  }
}
