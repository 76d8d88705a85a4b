import { defineStore } from 'pinia'
import type { UserInfo } from '@/services/types'

/** The signed-in user's record; empty until something sets it, and again after logout. */
export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: {} as Partial<UserInfo>,
  }),
  actions: {
    /** Replaces the whole record. */
    setUserInfo(info: Partial<UserInfo>): void {
      this.userInfo = info
    },
  },
})
