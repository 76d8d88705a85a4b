/** The part of jmuxer's API the MSE baseline page uses (the package ships no types). */
declare module 'jmuxer' {
  interface JMuxerOptions {
    node: HTMLVideoElement | string
    mode?: 'both' | 'video' | 'audio'
    flushingTime?: number
    maxDelay?: number
    clearBuffer?: boolean
    fps?: number
    debug?: boolean
    onError?: (error: unknown) => void
  }
  interface FeedData {
    video?: Uint8Array
    duration?: number
    isLastVideoFrameComplete?: boolean
  }
  export default class JMuxer {
    constructor(options: JMuxerOptions)
    feed(data: FeedData): void
    destroy(): void
  }
}
