/**
 * The real-name form's tests of a legal name and a resident ID card number. Each gives only yes or no; the page
 * shows its own text for a no.
 */
// The CommonJS build: Node loads it as it stands (the simulator runs these rules too), bundlers as well.
import isIdentityCard from 'validator/lib/isIdentityCard.js'

/** Separators between the parts of a transcribed name (minority and foreign names: 阿沛·阿旺晋美). */
const NAME_DOTS = '·•・'
const HAN_NAME = new RegExp(`^\\p{Script=Han}+(?:[${NAME_DOTS}]\\p{Script=Han}+)*$`, 'u')
const NAME_MIN_CHARS = 2
const NAME_MAX_CHARS = 30

/**
 * A Chinese legal name: Han characters only (rare ones outside the basic block too), optionally in parts joined
 * by a middle dot, 2 to 30 characters in all. Blanks, letters and digits fail.
 */
export function isChineseName(name: string): boolean {
  const length = [...name].length
  return length >= NAME_MIN_CHARS && length <= NAME_MAX_CHARS && HAN_NAME.test(name)
}

/** A resident ID card number of the mainland: 18 characters with a valid date and check digit, or the old 15. */
export function isResidentIdNumber(idcard: string): boolean {
  return isIdentityCard(idcard, 'zh-CN')
}
