/*
 * Checks that the bus delivers by owner and event name, using mock listeners in place of screens.
 * Each test builds its own bus, so no subscription carries over.
 */
import { describe, expect, test, vi } from 'vitest'
import { createBus } from './bus'

describe('event bus', () => {
  test('every subscribed screen hears a value, each once however often it was shown', () => {
    const bus = createBus()
    const lower = vi.fn()
    const upper = vi.fn()
    bus.on(1, 'address', lower)
    // The second subscription replaces the first under owner 1, which is why one emit gives a
    // single call.
    bus.on(1, 'address', lower)
    bus.on(2, 'address', upper)
    const row = {
      id: 3,
      name: '张三',
      mobile: '13800000000',
      area: '北京-北京市-东城区',
      address: '1号',
      is_default: 1,
    }
    bus.emit('address', row)
    expect(lower.mock.calls).toEqual([[row]])
    expect(upper.mock.calls).toEqual([[row]])
  })

  test('a closed screen hears nothing more, and other events stay apart', () => {
    const bus = createBus()
    const listener = vi.fn()
    bus.on(1, 'couponList', listener)
    // Owner 1 is still subscribed here, so this emit tests separation by event and the later one
    // tests dropOwner.
    bus.emit('yhqItem', { id: 1 })
    bus.dropOwner(1)
    bus.emit('couponList', [{ money: 5, number: 1 }])
    expect(listener).not.toHaveBeenCalled()
  })
})
