/*
 * Covers the two pure calculations behind the canvas fit, so plain numbers suffice and no DOM
 * element is involved.
 */
import { describe, expect, it } from 'vitest'
import { rotationFit, rotationForDevice } from './fit'

describe('rotationFit', () => {
  it('turns a landscape picture about its centre and shifts it onto the player', () => {
    // With w = 360 and h = 640 the sides swap and the shift is (640 - 360) / 2 = 140 on both axes.
    expect(rotationFit(360, 640, 90)).toEqual({
      width: 640,
      height: 360,
      transformOrigin: 'center center',
      transform: 'rotate(90deg) translate(140px, 140px)',
      resolution: [640, 360],
    })
  })

  it('keeps a fractional or negative shift as it is', () => {
    // (640 - 361) / 2 gives 139.5, and the next case (360 - 640) / 2 gives -140; rounding or
    // clamping either would move the picture off the player's centre.
    expect(rotationFit(361, 640, 90).transform).toBe('rotate(90deg) translate(139.5px, 139.5px)')
    expect(rotationFit(640, 360, 90).transform).toBe('rotate(90deg) translate(-140px, -140px)')
  })

  it('sizes an upright picture to the player and leaves its origin alone', () => {
    const fit = rotationFit(360, 640, 0)
    expect(fit).toEqual({ width: 360, height: 640, transform: 'rotate(0deg)', resolution: [360, 640] })
    // An absent origin is what makes `applyRotation` skip that style.
    expect(fit.transformOrigin).toBeUndefined()
  })
})

describe('rotationForDevice', () => {
  // The square row pins the strict comparison: equal sides are not landscape.
  it.each([
    { size: null, rotate: 0 },
    { size: [1280, 720] as const, rotate: 90 },
    { size: [720, 1280] as const, rotate: 0 },
    { size: [1000, 1000] as const, rotate: 0 },
    { size: [null, 720] as const, rotate: 0 },
  ])('gives $rotate for $size', ({ size, rotate }) => {
    expect(rotationForDevice(size)).toBe(rotate)
  })
})
