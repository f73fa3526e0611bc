import type { StandInSettings } from './settings'
import type { StandInState } from './state'

/** What every area's routes work with. */
export interface AreaContext {
  state: StandInState
  settings: StandInSettings
}
