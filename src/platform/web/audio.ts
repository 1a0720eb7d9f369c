import type { AudioPlayer, AudioService } from '../types'

/** Audio on `HTMLAudioElement`. A browser that refuses to start sound before the user's first tap leaves the player paused. */
export const webAudio: AudioService = {
  create(src, loop): AudioPlayer {
    const element = new Audio(src)
    element.loop = loop
    element.preload = 'auto'
    const pauseListeners: Array<() => void> = []
    return {
      get paused() {
        return element.paused
      },
      play() {
        element.play().catch(() => pauseListeners.forEach((listener) => listener()))
      },
      pause() {
        element.pause()
      },
      destroy() {
        element.pause()
        element.removeAttribute('src')
        element.load()
      },
      onPlay: (listener) => element.addEventListener('play', listener),
      onPause(listener) {
        pauseListeners.push(listener)
        element.addEventListener('pause', listener)
      },
    }
  },
}
