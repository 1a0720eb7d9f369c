/** A voucher kind chosen for an order, with how many of it. */
export interface ChosenVoucher {
  money: string | number
  number: number
  [field: string]: unknown
}

/** A coupon row as the coupon list received it. */
export interface ChosenCoupon {
  id: string | number
  [field: string]: unknown
}

/** A delivery address row. */
export interface AddressRow {
  id: string | number
  name: string
  mobile: string
  area: string
  address: string
  is_default: string | number
  [field: string]: unknown
}

/** The app-wide events and their payloads. */
export interface BusEvents {
  couponList: ChosenVoucher[]
  yhqItem: ChosenCoupon
  address: AddressRow
}

/** Name of an app-wide event. */
export type BusEvent = keyof BusEvents

/**
 * The app-wide event bus. Screens subscribe each time they are shown, so that a screen lower on
 * the stack hears what a screen above it sends; one screen keeps one listener per event (the one
 * of its latest show), so showing a screen again does not make it act twice on one value.
 */
export interface EventBus {
  /** Subscribes `owner`'s listener, replacing the one it had for that event. */
  on<E extends BusEvent>(owner: number, event: E, listener: (payload: BusEvents[E]) => void): void
  emit<E extends BusEvent>(event: E, payload: BusEvents[E]): void
  /** Forgets every listener of a screen that has closed. */
  dropOwner(owner: number): void
}

/** Creates the event bus. */
export function createBus(): EventBus {
  const listeners = new Map<BusEvent, Map<number, (payload: never) => void>>()
  return {
    on(owner, event, listener) {
      const forEvent = listeners.get(event) ?? new Map()
      forEvent.set(owner, listener as (payload: never) => void)
      listeners.set(event, forEvent)
    },
    emit(event, payload) {
      const forEvent = listeners.get(event)
      if (!forEvent) return
      for (const listener of [...forEvent.values()]) (listener as (value: typeof payload) => void)(payload)
    },
    dropOwner(owner) {
      for (const forEvent of listeners.values()) forEvent.delete(owner)
    },
  }
}
