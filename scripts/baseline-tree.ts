// The app's files as they stand at another commit, in a temporary folder that
// shares this checkout's node_modules, so a benchmark can run the same rounds
// against that commit and this tree in one run.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const REPO_ROOT = resolve(import.meta.dirname, '..')

export interface BaselineTree {
  dir: string
  /** The commit the folder holds, shortened. */
  commit: string
  remove(): void
}

/** The `--baseline=<ref>` argument, else `fallback`. */
export function baselineRef(fallback = 'main'): string {
  const given = process.argv.find((arg) => arg.startsWith('--baseline='))
  return given ? given.slice('--baseline='.length) : fallback
}

export function checkoutBaseline(ref: string): BaselineTree {
  const commit = execFileSync('git', ['rev-parse', '--short', `${ref}^{commit}`], { cwd: REPO_ROOT, encoding: 'utf8' }).trim()
  const dir = mkdtempSync(join(tmpdir(), 'vellora-baseline-'))
  const archive = execFileSync('git', ['archive', '--format=tar', commit], { cwd: REPO_ROOT, maxBuffer: 1 << 30 })
  execFileSync('tar', ['-x', '-C', dir], { input: archive })
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  return { dir, commit, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
