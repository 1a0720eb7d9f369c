// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { webAudio } from './audio'

/** Says whether the user has tapped the page yet, as `navigator.userActivation` does. */
function activation(hasBeenActive: boolean | undefined) {
  // The property is configurable so that each call can define it again. An undefined value stands
  // for a browser without the API, for which `mayStartSound` answers true.
  Object.defineProperty(navigator, 'userActivation', {
    configurable: true,
    value: hasBeenActive === undefined ? undefined : { hasBeenActive },
  })
}

afterEach(() => {
  // `restoreAllMocks` undoes spies but not a property set with `defineProperty`, so the activation
  // state is reset by hand.
  activation(undefined)
  vi.restoreAllMocks()
})

describe('web audio', () => {
  test('before the first tap nothing is fetched and a pause is reported; after it the sound loads', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    activation(false)
    const player = webAudio.create('https://shop.test/music.mp3', true)
    const paused = vi.fn()
    player.onPause(paused)
    player.play()
    // Before a tap `play` reports the pause through a resolved promise, so the listener runs in a
    // later microtask; without these awaits it would not have been called yet.
    await Promise.resolve()
    await Promise.resolve()
    expect(paused).toHaveBeenCalledTimes(1)
    expect(play).not.toHaveBeenCalled()

    activation(true)
    player.play()
    expect(play).toHaveBeenCalledTimes(1)
    // The player keeps its audio element to itself, so the test takes it from the `this` of the
    // recorded `play` call.
    const audio = play.mock.contexts[0] as HTMLAudioElement
    expect(audio.src).toBe('https://shop.test/music.mp3')
    expect(audio.loop).toBe(true)
  })

  test('a browser that cannot tell plays as asked, and a refusal is a pause', async () => {
    // With no activation state the player does call the element's `play`, and the rejection
    // reaches the pause listeners through its `catch`.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'))
    const player = webAudio.create('https://shop.test/music.mp3', false)
    const paused = vi.fn()
    player.onPause(paused)
    player.play()
    await vi.waitFor(() => expect(paused).toHaveBeenCalled())
  })

  test('a player destroyed before it ever played has nothing to unload', () => {
    // `destroy` returns before `load()` when no source was ever set.
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load')
    webAudio.create('https://shop.test/music.mp3', true).destroy()
    expect(load).not.toHaveBeenCalled()
  })
})
