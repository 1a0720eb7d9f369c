import type { AudioPlayer, AudioService } from '../types'

/** False before the user's first tap or key on this page, where the browser can tell. */
function mayStartSound(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
  return activation ? activation.hasBeenActive : true
}

/**
 * Audio on `HTMLAudioElement`. Nothing is fetched until the sound can play: before the user's first
 * tap a browser refuses to start it, so `play` then only reports a pause (as a refusal would) and
 * the file stays on the server, out of the way of the first screen.
 */
export const webAudio: AudioService = {
  create(src, loop): AudioPlayer {
    const element = new Audio()
    element.loop = loop
    element.preload = 'none'
    let loaded = false
    const pauseListeners: Array<() => void> = []
    const refused = () => pauseListeners.forEach((listener) => listener())
    return {
      get paused() {
        return element.paused
      },
      play() {
        if (!mayStartSound()) {
          void Promise.resolve().then(refused)
          return
        }
        if (!loaded) {
          loaded = true
          element.preload = 'auto'
          element.src = src
        }
        element.play().catch(refused)
      },
      pause() {
        element.pause()
      },
      destroy() {
        element.pause()
        if (!loaded) return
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
