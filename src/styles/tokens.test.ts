// A misspelt token does not fail the build: the browser drops the declaration
// and the part falls back to the kit's or the inherited colour. These checks
// read the sources so that such a slip shows here.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

// Vitest runs from the project's root.
const SRC = resolve('src')
const sheet = readFileSync(join(SRC, 'styles/tokens.css'), 'utf8')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** The token names declared in the rule blocks whose selector matches. */
function declared(selector: RegExp): Set<string> {
  const names = new Set<string>()
  for (const [, head, body] of sheet.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    if (!selector.test(head.replace(/\/\*[\s\S]*?\*\//g, '').trim())) continue
    for (const [, name] of body.matchAll(/(--vl-[\w-]+)\s*:/g)) names.add(name)
  }
  return names
}

const light = declared(/^:root$/)
const dark = declared(/^\[data-theme='dark'\]$/)

describe('the token sheet', () => {
  it('declares every token the sources read', () => {
    const unknown = sourceFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\((--vl-[\w-]+)/g)]
        .map(([, name]) => name)
        .filter((name) => !light.has(name))
        .map((name) => `${file.slice(SRC.length)}: ${name}`),
    )
    expect(unknown).toEqual([])
  })

  it('gives every dark shade a light value, so a page outside dark mode never loses the colour', () => {
    expect(dark.size).toBeGreaterThan(0)
    expect([...dark].filter((name) => !light.has(name))).toEqual([])
  })
})
