/**
 * What differs between the two hosts of the control view: the standalone control page (in the launcher's web
 * view) and the app's in-app page. The view itself is one component; a host is handed to it as a prop.
 */
import type { StreamClientOptions } from '@/utils/player'

/** What the view offers its host while it is set up. */
export interface ControlViewHandle {
  /** Tests a received record and, when it can be streamed, starts the client; else exits. */
  receive(record: unknown): void
  /** Ends the client's connection (`destroy`); safe to call more than once. */
  destroy(): void
}

export interface ControlHost {
  /** Options of this host's streaming client (log lines, where the clipboard box is found). */
  readonly clientOptions: StreamClientOptions
  /** Element id of the clipboard text box; the in-app view's box has none. */
  readonly clipboardId?: string
  /** Exit leaves full screen first (the standalone page). */
  readonly leavesFullScreen: boolean
  /** The view destroys its client when it unmounts (the standalone page); else the host does, at unload. */
  readonly destroysAtUnmount: boolean
  /** Runs while the view is set up, before it mounts: a bridge host installs its bridge here. */
  setUp(view: ControlViewHandle): void
  /** The record read while the view mounts; absent for a host that hands it over through `setUp`'s bridge. */
  readRecordAtMount?(): unknown
  /** Runs after exit has destroyed the client: tell the app, or leave the page. */
  afterExit(): void
}
