import { defineStore } from 'pinia'
import type { SelectedDevice } from '@/services/types'

/** The device selection that the device picker and the options drawer hand to the page that acts on it. */
export const useDeviceStore = defineStore('device', {
  state: () => ({
    selectedDevices: [] as SelectedDevice[],
  }),
  actions: {
    /** Replaces the whole selection; an empty list clears it. */
    setSelectedDevices(devices: SelectedDevice[]): void {
      this.selectedDevices = devices
    },
  },
})
