import { defineStore } from 'pinia'

/** The home tab's shared flags. A key never set reads as absent, which readers take as false or 0. */
export interface CommonStates {
  /** True while the tab shell shows: the screenshot refresh runs only then. */
  loadScreen?: boolean
  /** The command name of the pending batch ("重新启动"). */
  batchAction?: string
  /** 0 or absent: no batch; 1: the picker was opened for a batch; 2: the confirm drawer was offered. */
  batchActionStep?: 0 | 1 | 2
}

/** Named values shared between the home tab's parts and the pages it opens. */
export const useCommonstore = defineStore('common', {
  state: () => ({
    states: {} as CommonStates,
  }),
  actions: {
    /** Sets one entry; the others stay. */
    setState<K extends keyof CommonStates>(key: K, value: CommonStates[K]): void {
      this.states[key] = value
    },
  },
})
