// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { RentedDevice } from '@/services/types'
import { createTileTouch, type TouchPoint } from './tileTouch'
import DeviceCard from './DeviceCard.vue'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2030, 5, 1, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

type Step = ['move', number, number] | ['wait', number] | ['jump', number] | ['end', number, number]

function play(steps: Step[]) {
  const events: string[] = []
  const pressed: boolean[] = []
  const touch = createTileTouch({
    onTap: () => events.push('control'),
    onLongPress: () => events.push('options'),
    onPressedChange: (value) => pressed.push(value),
  })
  const at = (x: number, y: number): TouchPoint => ({ x: 100 + x, y: 200 + y })
  touch.start(at(0, 0))
  for (const step of steps) {
    if (step[0] === 'move') touch.move(at(step[1], step[2]))
    // runs the timers that fall due, as the clock would
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1])
    // moves the clock without running timers: the touch end is handled before a timer due at the same moment
    else if (step[0] === 'jump') vi.setSystemTime(Date.now() + step[1])
    else touch.end(at(step[1], step[2]))
  }
  vi.advanceTimersByTime(2000)
  return { events, pressed }
}

describe('tile touch rule', () => {
  it.each<[string, Step[], string[]]>([
    ['lifted after 499 ms, 10 px right and 10 px down', [['wait', 499], ['end', 10, 10]], ['control']],
    ['lifted after 499 ms, 11 px to one side', [['wait', 499], ['end', -11, 0]], []],
    ['lifted 11 px down', [['wait', 100], ['end', 0, 11]], []],
    ['wandering 30 px away and back, lifted at 300 ms', [['move', 30, 0], ['wait', 300], ['move', 4, 2], ['end', 3, 3]], ['control']],
    ['held still: a long press at 500 ms, nothing at the lift', [['wait', 500], ['wait', 700], ['end', 0, 0]], ['options']],
    ['lifted at 500 ms before the long press timer ran', [['jump', 500], ['end', 0, 0]], []],
    ['moved away, then held: never a long press', [['move', 0, 15], ['wait', 800], ['move', 0, 0], ['end', 0, 0]], []],
    ['moving within 10 px does not cancel the long press', [['move', 10, -10], ['wait', 500], ['end', 0, 0]], ['options']],
  ])('%s', (_name, steps, expected) => {
    expect(play(steps).events).toEqual(expected)
  })

  it('is pressed from the start until the first of move beyond, long press or end', () => {
    expect(play([['wait', 100], ['end', 0, 0]]).pressed).toEqual([true, false])
    expect(play([['move', 20, 0], ['wait', 100], ['end', 0, 0]]).pressed).toEqual([true, false])
    expect(play([['wait', 600], ['end', 0, 0]]).pressed).toEqual([true, false])
  })
})

const DEVICE: RentedDevice = {
  ID: 1024,
  remark: '一号机',
  expired_time: '2030-06-03 18:00:00',
  group_id: 0,
  product_name: '标准云手机',
  product_id: 1,
  command_ids: [1],
}

function touchAt(x: number, y: number) {
  return [{ clientX: x, clientY: y }]
}

describe('DeviceCard', () => {
  it('emits control for a tap on the tile and options alone for a tap on its gear', async () => {
    const card = mount(DeviceCard, { props: { device: DEVICE } })
    expect(card.attributes('id')).toBe('item-1024')
    await card.trigger('touchstart', { touches: touchAt(50, 50) })
    vi.advanceTimersByTime(120)
    await card.trigger('touchend', { changedTouches: touchAt(52, 49) })
    expect(card.emitted('control')).toEqual([[DEVICE]])

    const gear = card.get('[data-testid="device-gear"]')
    await gear.trigger('touchstart', { touches: touchAt(150, 10) })
    await gear.trigger('touchend', { changedTouches: touchAt(150, 10) })
    await gear.trigger('click')
    vi.advanceTimersByTime(1000)
    expect(card.emitted('control')).toHaveLength(1)
    expect(card.emitted('options')).toEqual([[DEVICE]])
  })

  it.each<[string, Record<string, string>, boolean]>([
    ['no entry', {}, false],
    ['an empty address', { '1024': '' }, false],
    ['another device only', { '1025': 'http://h/a.jpg' }, false],
    ['an address', { '1024': 'http://h/uploads/screen/1024.jpg?t=1' }, true],
  ])('with %s shows %s', (_name, deviceScreen, picture) => {
    const card = mount(DeviceCard, { props: { device: DEVICE, deviceScreen } })
    expect(card.find('[data-testid="device-screen"]').exists()).toBe(picture)
    expect(card.find('[data-testid="device-spinner"]').exists()).toBe(!picture)
    expect(card.text()).toContain('剩余 2 天 8 时')
  })
})
