import { describe, expect, it } from 'vitest'
import { inTreeOrder, tickState, toggle, type TreeNode } from './tickRules'

// Two groups and a disabled empty one; "b" holds a disabled leaf, which a branch tick must pass over.
const TREE: TreeNode[] = [
  { id: 'a', text: 'A', children: [{ id: 'a-1', text: '' }, { id: 'a-2', text: '' }, { id: 'a-3', text: '' }] },
  { id: 'b', text: 'B', children: [{ id: 'b-1', text: '' }, { id: 'b-2', text: '', disabled: true }] },
  { id: 'e', text: 'E', disabled: true, children: [] },
]

function find(id: string): TreeNode {
  const node = TREE.flatMap((n) => [n, ...(n.children ?? [])]).find((n) => n.id === id)
  if (!node) throw new Error(id)
  return node
}

describe('toggle', () => {
  it.each([
    { tap: 'a', ticked: [], result: ['a-1', 'a-2', 'a-3'], what: 'a branch ticks all its leaves' },
    { tap: 'a', ticked: ['a-2'], result: ['a-1', 'a-2', 'a-3'], what: 'a partly ticked branch ticks the rest' },
    { tap: 'a', ticked: ['a-1', 'a-2', 'a-3', 'b-1'], result: ['b-1'], what: 'a wholly ticked branch unticks only its own' },
    { tap: 'b', ticked: [], result: ['b-1'], what: 'a branch passes over its disabled leaf' },
    { tap: 'b', ticked: ['b-1'], result: [], what: 'a branch with its tickable leaves ticked counts as ticked' },
    { tap: 'a-3', ticked: ['b-1', 'a-1'], result: ['a-1', 'a-3', 'b-1'], what: 'ids come out in tree order' },
    { tap: 'a-1', ticked: ['a-1'], result: [], what: 'a ticked leaf is unticked' },
    { tap: 'e', ticked: ['a-1'], result: ['a-1'], what: 'a disabled branch changes nothing' },
    { tap: 'b-2', ticked: [], result: [], what: 'a disabled leaf changes nothing' },
    { tap: 'a-1', ticked: ['gone', 'a', 'a-2'], result: ['a-1', 'a-2'], what: 'ids that are no leaf of the tree are dropped' },
  ])('$what', ({ tap, ticked, result }) => {
    expect(toggle(TREE, ticked, find(tap))).toEqual(result)
  })
})

describe('tickState', () => {
  it.each([
    { id: 'a', ticked: [], state: 'unticked' },
    { id: 'a', ticked: ['a-3'], state: 'partly' },
    { id: 'a', ticked: ['a-1', 'a-2', 'a-3'], state: 'ticked' },
    { id: 'b', ticked: ['b-1'], state: 'ticked' },
    { id: 'e', ticked: ['a-1'], state: 'unticked' },
    { id: 'a-2', ticked: ['a-2'], state: 'ticked' },
  ])('$id with $ticked is $state', ({ id, ticked, state }) => {
    expect(tickState(find(id), new Set(ticked))).toBe(state)
  })
})

it('inTreeOrder keeps leaves only, once each', () => {
  expect(inTreeOrder(TREE, ['b-1', 'a-2', 'b-1', 'a'])).toEqual(['a-2', 'b-1'])
})
