import { defineStore } from 'pinia'
import type { CommandInfo } from '@/services/types'

// Ids travel as numbers from the service and as decimal text from the pages: 5 and "5" are the same id.
function sameId(a: number | string, b: number | string): boolean {
  return String(a) === String(b)
}

/** The commands the service can run on devices, as the home tab loaded them. */
export const useCommandStore = defineStore('commmand', {
  state: () => ({
    command: [] as CommandInfo[],
  }),
  actions: {
    /** Replaces the whole list. */
    setCommandList(list: CommandInfo[]): void {
      this.command = list
    },
    /** The name of the first command with that id, or false. */
    getCommandName(id: number | string): string | false {
      const found = this.command.find((item) => sameId(item.id, id))
      return found ? found.name : false
    },
    /** The id of the first command with that name, or false. An id of 0 is returned as 0. */
    getCommandId(name: string): number | false {
      const found = this.command.find((item) => item.name === name)
      return found ? found.id : false
    },
  },
})
