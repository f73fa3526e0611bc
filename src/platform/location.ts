// The phone's place picker (a map with nearby places to choose from). A browser
// has none, so its default fails at once with "chooseLocation:fail not
// supported"; hosts with a picker (and tests) install their own. Backing out
// of a picker rejects with "chooseLocation:fail cancel".

export interface ChosenLocation {
  /** The place's name, e.g. "西湖". */
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface LocationFailure {
  errMsg: string
}

export interface LocationPicker {
  chooseLocation(): Promise<ChosenLocation>
}

export const CHOOSE_LOCATION_CANCEL = 'chooseLocation:fail cancel'
export const CHOOSE_LOCATION_UNSUPPORTED = 'chooseLocation:fail not supported'

export const browserLocationPicker: LocationPicker = {
  async chooseLocation() {
    console.warn('[Location] 浏览器没有地点选择器')
    throw { errMsg: CHOOSE_LOCATION_UNSUPPORTED } satisfies LocationFailure
  },
}

let picker: LocationPicker = browserLocationPicker

export function installLocationPicker(next: LocationPicker): void {
  picker = next
}

// A picker that throws instead of rejecting still fails through the promise.
export const chooseLocation = (): Promise<ChosenLocation> => Promise.resolve().then(() => picker.chooseLocation())
