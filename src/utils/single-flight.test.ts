/*
 * Holds one call open by hand while others come in, and shows that only a call with the same key
 * is dropped and that the key is free again after success or failure.
 */
import { describe, expect, it } from 'vitest'
import { createSingleFlight } from './single-flight'

describe('createSingleFlight', () => {
  it('drops a call whose key is running, runs other keys, and frees the key when the call ends', async () => {
    const once = createSingleFlight()
    let finish: (value: string) => void = () => undefined
    // The body runs at once inside the first call, so finish is already set when it is used.
    const first = once('a', () => new Promise<string>((resolve) => (finish = resolve)))
    await expect(once('a', async () => 'second')).resolves.toBeUndefined()
    await expect(once('b', async () => 'other key')).resolves.toBe('other key')
    finish('first')
    await expect(first).resolves.toBe('first')
    await expect(once('a', async () => 'again')).resolves.toBe('again')
  })

  it('frees the key after a failure too', async () => {
    const once = createSingleFlight()
    await expect(once('a', async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    await expect(once('a', async () => 'after')).resolves.toBe('after')
  })
})
