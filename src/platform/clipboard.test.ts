/*
 * Checks that text is written through the clipboard API first and through the document's copy
 * command when that fails, and which message a caller gets when neither works. Both routes are
 * replaced before each test and removed afterwards; commandWorks decides whether the command
 * succeeds.
 */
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
    // Records the text of a textarea found in the document at the moment of the command, so a copy
    // counts only if the helper element is attached by then.
    value: (command: string) => {
      const area = document.querySelector('textarea')
      if (command === 'copy' && commandWorks && area) commandCopies.push(area.value)
      return commandWorks
    },
  })
})

afterEach(() => {
  // Deleting works because beforeEach defined both properties as configurable.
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

  it('says the browser cannot copy when it has neither the API nor the command', async () => {
    Reflect.deleteProperty(navigator, 'clipboard')
    // An own property holding undefined also hides anything navigator might inherit under that
    // name.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })
    commandWorks = false
    await expect(browserClipboard.setClipboardData('hello')).rejects.toEqual({ errMsg: '当前浏览器不支持复制' })
  })

  it.each([
    ['NotAllowedError', '浏览器未允许写入剪贴板'],
    ['NotReadableError', '剪贴板被占用，复制失败'],
    ['DataError', '复制失败'],
  ])('says what happened when the API fails with %s and the command cannot copy either', async (name, errMsg) => {
    // With both routes failing, the message follows the name of the API's error; DataError has no
    // specific text here and gets the general one.
    writeText.mockRejectedValueOnce(new DOMException('refused', name))
    commandWorks = false
    await expect(browserClipboard.setClipboardData('hello')).rejects.toEqual({ errMsg })
  })
})
