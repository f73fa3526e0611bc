import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserClipboard } from './clipboard'

let writeText: ReturnType<typeof vi.fn>
let commandCopies: string[]
let commandWorks: boolean

beforeEach(() => {
  writeText = vi.fn(async () => {})
  commandCopies = []
  commandWorks = true
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      const area = document.querySelector('textarea')
      if (command === 'copy' && commandWorks && area) commandCopies.push(area.value)
      return commandWorks
    },
  })
})

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard')
  Reflect.deleteProperty(document, 'execCommand')
})

describe('clipboard', () => {
  it('writes through the clipboard API', async () => {
    await browserClipboard.setClipboardData('hello')
    expect(writeText).toHaveBeenCalledWith('hello')
    expect(commandCopies).toEqual([])
  })

  it('falls back to the copy command when the API refuses, and leaves no helper behind', async () => {
    writeText.mockRejectedValueOnce(new Error('not allowed'))
    await browserClipboard.setClipboardData('hello')
    expect(commandCopies).toEqual(['hello'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails in the platform style when nothing can copy', async () => {
    Reflect.deleteProperty(navigator, 'clipboard')
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
    commandWorks = false
    await expect(browserClipboard.setClipboardData('hello')).rejects.toEqual({ errMsg: 'setClipboardData:fail not supported' })
  })
})
