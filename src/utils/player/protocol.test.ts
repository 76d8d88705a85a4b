/*
 * Pins down what the pure protocol functions return: the kind and parts of incoming binary and
 * text messages, and the exact JSON text of outgoing control messages. Most tests are tables of an
 * input beside its expected result, with binary input written as hex and turned into bytes by a
 * small helper. The binary classifier is also compared with a second, literal form of its rule for
 * every value of byte 3. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  classifyBinary,
  clipboardMessage,
  encodeGroupMessage,
  encodeMessage,
  keyMessage,
  keyboardMessage,
  nextScreenMode,
  parseDeviceMessage,
  parseScreenSize,
  parseText,
  rotateMessage,
  screenMessage,
  swipeMessage,
  textMessage,
  touchMessage,
  ROATTE_EVENT_TYPE,
  type DeviceSize,
} from './protocol'

/**
 * The filter drops the empty string that splitting '' gives; without it the empty message would
 * become one zero byte.
 */
const hex = (text: string): Uint8Array => new Uint8Array(text.split(' ').filter(Boolean).map((b) => Number.parseInt(b, 16)))

describe('classifyBinary', () => {
  // The rows sit on the edges of the decimal ranges: 0A is 10 and 13 is 19, both video, while 14
  // is 20 and so device.
  it.each([
    ['00 00 00 01 67 42', 'video'],
    ['00 00 00 01', 'video'],
    ['00 00 00 0A 00', 'video'],
    ['00 00 00 13', 'video'],
    ['00 00 00 64', 'video'], // 100
    ['00 00 00 65 88', 'video'], // 101
    ['00 00 00 C7', 'video'], // 199
    ['00 00 00 02 00 68 69', 'device'],
    ['00 00 00 14', 'device'], // 20
    ['00 00 00 1D', 'device'], // 29
    ['00 00 00 C8', 'device'], // 200
    ['00 00 00 FF', 'device'],
    ['00 00 00 00 01', 'ignored'],
    ['00 00 00 03', 'ignored'],
    ['00 00 00 09', 'ignored'],
    ['00 00 00 1E', 'ignored'], // 30
    ['00 00 00 63', 'ignored'], // 99
    ['00 00 01 65 88', 'ignored'], // 3-byte start code
    ['00 00 00', 'ignored'],
    ['', 'ignored'],
    ['01 00 00 01', 'ignored'],
  ])('%s is %s', (bytes, kind) => {
    expect(classifyBinary(hex(bytes))).toBe(kind)
  })

  it('agrees with the joined-decimal rule for every byte 3', () => {
    for (let b = 0; b < 256; b++) {
      // The rule joins at most five bytes, so byte 3 is tried as the last byte and with a fifth of
      // one or more digits behind it.
      for (const tail of [[], [0], [7], [255]]) {
        const bytes = new Uint8Array([0, 0, 0, b, ...tail])
        // Byte 3 = 10 joins to "00010", which starts with "0001"; 25 gives "00025", a device
        // message; 30 gives "00030", which matches neither.
        const joined = Array.from(bytes.subarray(0, 5)).map(String).join('')
        const expected = joined.startsWith('0001') ? 'video' : joined.startsWith('0002') ? 'device' : 'ignored'
        expect(classifyBinary(bytes), `byte 3 = ${b}, tail ${tail}`).toBe(expected)
      }
    }
  })
})

describe('parseDeviceMessage', () => {
  // With four bytes the kind falls back to byte 3 and the payload is empty: 14 is 20, a multiple
  // of ten and so text, while 02 is not.
  it.each([
    ['00 00 00 02 00 68 69', 0, [0x68, 0x69], true],
    ['00 00 00 02 0A 68', 10, [0x68], true],
    ['00 00 00 02 07 68', 7, [0x68], false],
    ['00 00 00 14', 20, [], true], // four bytes: the test looks at byte 3
    ['00 00 00 02', 2, [], false],
  ])('%s', (bytes, kindByte, payload, isText) => {
    const message = parseDeviceMessage(hex(bytes))
    expect(message.kindByte).toBe(kindByte)
    expect(Array.from(message.payload)).toEqual(payload)
    expect(message.isText).toBe(isText)
  })
})

describe('screen-size text', () => {
  // Digits are read up to the first other character, so "1234ab5" gives 1234, and 1234 > 56 turns
  // the picture. A part without digits gives null, which also means 90.
  it.each([
    ['r:1080:1920', [1080, 1920], 0],
    ['r:1920:1080', [1920, 1080], 90],
    ['r: 1080:1920px', [1080, 1920], 0],
    ['r:\t+720:1280 ', [720, 1280], 0],
    ['r:-5:1280', [-5, 1280], 0],
    ['r:1234ab5:56', [1234, 56], 90],
    ['r:abc:1920', [null, 1920], 90],
    ['r:1080:', [1080, null], 90],
    ['r:1000:1000', [1000, 1000], 0], // square: upright, as fitting and touch mapping treat it
  ])('%j reads as %j with rotate %d', (text, size, rotate) => {
    expect(parseScreenSize(text)).toEqual({ size, rotate })
    expect(parseText(text)).toEqual({ kind: 'screen-size', size, rotate })
  })

  // The first part must be exactly "r" and there must be three parts, so a capital, a leading
  // blank or a fourth part is enough to refuse the text.
  it.each(['R:1080:1920', 'r:1080:1920:0', 'r:1080', 'r', ' r:1080:1920', ''])('%j is not a screen-size message', (text) => {
    expect(parseScreenSize(text)).toBeNull()
    expect(parseText(text)).toEqual({ kind: 'ignored' })
  })

  it('tells pong and start failed apart from other text', () => {
    expect(parseText('pong')).toEqual({ kind: 'pong' })
    expect(parseText('start failed')).toEqual({ kind: 'start-failed' })
    expect(parseText('pong ')).toEqual({ kind: 'ignored' })
    expect(parseText('ping')).toEqual({ kind: 'ignored' })
  })
})

describe('control message text', () => {
  // Comparing whole strings checks the key order as well as the values, so reordering the keys in
  // a builder fails here. Rows with fewer arguments pin the defaults: sequence 1, paste true and
  // pointer id 0.
  it.each([
    [keyMessage(3, 0), '{"type":0,"code":3,"action":0}'],
    [textMessage('hi "you"\n'), '{"type":1,"text":"hi \\"you\\"\\n"}'],
    [clipboardMessage('复制 ✓ ok'), '{"type":9,"text":"复制 ✓ ok","sequence":1,"paste":true}'],
    [clipboardMessage(''), '{"type":9,"text":"","sequence":1,"paste":true}'],
    [clipboardMessage('x', 4, false), '{"type":9,"text":"x","sequence":4,"paste":false}'],
    [screenMessage(2), '{"type":10,"mode":2}'],
    [rotateMessage(), '{"type":11}'],
    [touchMessage([302, 600], 0, 1), '{"type":12,"id":1,"x":302,"y":600,"action":0}'],
    [touchMessage([-4, 10], 2), '{"type":12,"id":0,"x":-4,"y":10,"action":2}'],
    [touchMessage([null, null], 1, 2), '{"type":12,"id":2,"x":null,"y":null,"action":1}'],
    [swipeMessage([5, 6], 'up'), '{"type":30,"x":5,"y":6,"d":"up"}'],
    [keyboardMessage(), '{"type":1000}'],
  ])('%j', (message, text) => {
    expect(encodeMessage(message)).toBe(text)
  })

  it('writes characters outside ASCII as themselves in UTF-8', () => {
    const text = encodeMessage(clipboardMessage('你好😀'))
    expect(text).toContain('你好😀')
    // A string's length counts UTF-16 units: each CJK character is one unit but three bytes, two
    // extra, and the emoji is two units and four bytes, two extra, making six in all.
    expect(new TextEncoder().encode(text).length).toBe(text.length + 2 * 2 + 2) // two 3-byte CJK, one 4-byte emoji
  })

  it('names the rotate type as the protocol spells it', () => {
    expect(ROATTE_EVENT_TYPE).toBe(11)
  })
})

describe('group copies', () => {
  const touch = touchMessage([10, 20], 0, 1)
  // Only a size that is null as a whole leaves out both keys; a single unreadable side is still
  // written, as null.
  it.each<[DeviceSize | null, string]>([
    [null, '{"type":12,"id":1,"x":10,"y":20,"action":0}'],
    [[1080, 1920], '{"type":12,"id":1,"x":10,"y":20,"action":0,"w":1080,"h":1920}'],
    [[null, 1920], '{"type":12,"id":1,"x":10,"y":20,"action":0,"w":null,"h":1920}'],
  ])('size %j', (size, text) => {
    expect(encodeGroupMessage(touch, size)).toBe(text)
  })

  it('adds the size after the last key of a message without fields', () => {
    expect(encodeGroupMessage(keyboardMessage(), [720, 1280])).toBe('{"type":1000,"w":720,"h":1280}')
  })
})

it('screen mode goes 2, 0, 2', () => {
  const modes: number[] = []
  let mode = 0
  // Each result is fed back as the next input, so the run is 0 to 2, 2 to 0, 0 to 2.
  for (let i = 0; i < 3; i++) modes.push((mode = nextScreenMode(mode)))
  expect(modes).toEqual([2, 0, 2])
  // Any mode other than 0 goes back to 0, even one that the toggle itself never gives.
  expect(nextScreenMode(7)).toBe(0)
})
