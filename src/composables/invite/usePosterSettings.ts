// The invite poster's own settings: template, texts, invite code and style
// options. Every change redraws the poster; nothing goes to the server.
import { ref } from 'vue'
import {
  defaultPosterConfig,
  generateInviteCode as makeInviteCode,
  INVITE_TEXT_LIMIT,
  templateBackgroundKey,
  type PosterConfig,
  type PosterTemplate,
} from '@/model/invite/poster'
import { limitLength } from '@/utils/text-limit'

export type PosterTextField = 'title' | 'subtitle' | 'inviteText'
export type PosterOptions = Partial<Pick<PosterConfig, 'background' | 'textColor' | 'fontSize' | 'showQRCode' | 'showLogo'>>

/**
 * Each function writes into the caller's `config` object and never replaces it, so a drawing
 * function holding that same object sees the new values once `redraw` runs.
 */
export function usePosterSettings(config: PosterConfig, redraw: () => void) {
  const selectedTemplate = ref(0)

  function generateInviteCode(): void {
    config.inviteCode = makeInviteCode()
    redraw()
  }

  function chooseTemplate(index: number, template: PosterTemplate): void {
    selectedTemplate.value = index
    config.background = templateBackgroundKey(template.background)
    // Choosing a template also overwrites a text colour set earlier through `setOptions`; font
    // size, texts and the two show flags stay.
    config.textColor = '#FFFFFF'
    redraw()
  }

  function editText(field: PosterTextField, value: string): void {
    // Only the invite text goes through the length limit; title and subtitle are stored as given.
    config[field] = field === 'inviteText' ? limitLength(value, INVITE_TEXT_LIMIT) : value
    redraw()
  }

  function setOptions(options: PosterOptions): void {
    Object.assign(config, options)
    redraw()
  }

  function resetPoster(): void {
    // Assigning into the object keeps its identity, which replacing it would lose.
    Object.assign(config, defaultPosterConfig())
    selectedTemplate.value = 0
    redraw()
  }

  return { selectedTemplate, generateInviteCode, chooseTemplate, editText, setOptions, resetPoster }
}
