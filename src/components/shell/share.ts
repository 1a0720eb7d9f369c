import { inject, provide, type InjectionKey } from 'vue'

/** The share action of the screen a component sits in, when that screen offers one and draws its own bar. */
const SHARE: InjectionKey<() => (() => void) | undefined> = Symbol('share')

/** Offers a screen's share action to the header it draws itself. */
export function provideShare(share: () => (() => void) | undefined): void {
  provide(SHARE, share)
}

/** The share action of the enclosing screen, or undefined when it offers none here. */
export function useShare(): () => (() => void) | undefined {
  return inject(SHARE, () => undefined)
}
