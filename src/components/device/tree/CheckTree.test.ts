// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import CheckTree from './CheckTree.vue'
import type { TreeNode } from './tickRules'

const NODES: TreeNode[] = [
  { id: '0', text: '默认分组', children: [{ id: '0-1', text: '一' }, { id: '0-2', text: '二' }] },
  { id: '3', text: '备用机', disabled: true, children: [] },
]

function mountTree(initial: string[] = []) {
  const ticked = ref(initial)
  const tree = ref<InstanceType<typeof CheckTree>>()
  const wrapper = mount(
    defineComponent({
      setup: () => () => h(CheckTree, { ref: tree, nodes: NODES, modelValue: ticked.value, 'onUpdate:modelValue': (v: string[]) => (ticked.value = v) }),
    }),
  )
  const row = (id: string) => wrapper.find(`[data-node-id="${id}"]`)
  const shownIds = () => wrapper.findAll('[data-node-id]').map((w) => w.attributes('data-node-id'))
  return { wrapper, ticked, tree, row, shownIds }
}

describe('CheckTree', () => {
  it('starts folded; expand() and a tap on a branch unfold it', async () => {
    const { tree, row, shownIds } = mountTree()
    expect(shownIds()).toEqual(['0', '3'])
    tree.value?.expand('0')
    await nextTick()
    expect(shownIds()).toEqual(['0', '0-1', '0-2', '3'])
    await row('0').find('[data-testid="tree-text"]').trigger('click')
    expect(shownIds()).toEqual(['0', '3'])
  })

  it('a tick on a branch writes its leaves to the model, and the model drives the boxes', async () => {
    const { ticked, tree, row } = mountTree()
    await row('0').find('.van-checkbox').trigger('click')
    expect(ticked.value).toEqual(['0-1', '0-2'])

    ticked.value = ['0-2']
    tree.value?.expand('0')
    await nextTick()
    expect(row('0').find('.van-checkbox__icon--indeterminate').exists()).toBe(true)
    expect(row('0-2').find('.van-checkbox__icon--checked').exists()).toBe(true)
    await row('0-1').find('[data-testid="tree-text"]').trigger('click')
    expect(ticked.value).toEqual(['0-1', '0-2'])
  })

  it('a disabled group takes no tick', async () => {
    const { ticked, row } = mountTree(['0-1'])
    await row('3').find('.van-checkbox').trigger('click')
    await row('3').find('[data-testid="tree-text"]').trigger('click')
    expect(ticked.value).toEqual(['0-1'])
    expect(row('3').attributes('aria-disabled')).toBe('true')
  })
})
