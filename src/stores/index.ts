/** The app-wide stores, one instance each for the life of the app. */
export { useUserStore } from './user'
export { useDeviceStore } from './device'
export { useCommonstore, type CommonStates } from './common'
export { useCommandStore } from './command'
