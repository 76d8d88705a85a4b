/** User-facing texts that the host layer shows itself. */

/** What the user is told when the network fails him: a request without a reply, a page whose code cannot load. */
export const NETWORK_FAILED_TEXT = '网络异常，请稍后重试'
