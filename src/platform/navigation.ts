// Navigation calls in the phone runtime's style, on the one installed PageRuntime.
// They never reject: a failed navigation is logged and answered with ok false.
import type { NavigationResult, PageInstance, PageRuntime } from './page-runtime'

let runtime: PageRuntime | null = null

export function installPageRuntime(next: PageRuntime): void {
  runtime = next
}

export function currentRuntime(): PageRuntime {
  if (!runtime) throw new Error('page runtime not installed')
  return runtime
}

export interface UrlOptions {
  url: string
}

export async function navigateTo({ url }: UrlOptions): Promise<NavigationResult> {
  return currentRuntime().navigateTo(url)
}

export async function redirectTo({ url }: UrlOptions): Promise<NavigationResult> {
  return currentRuntime().redirectTo(url)
}

export async function reLaunch({ url }: UrlOptions): Promise<NavigationResult> {
  return currentRuntime().reLaunch(url)
}

export async function switchTab({ url }: UrlOptions): Promise<NavigationResult> {
  return currentRuntime().switchTab(url)
}

export async function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<NavigationResult> {
  return currentRuntime().navigateBack(delta)
}

/** The open pages, bottom first; each page's `route` is its path without the leading "/". */
export function getCurrentPages(): PageInstance[] {
  return runtime ? [...runtime.stack] : []
}

/** The route the app was launched at (path without the leading "/"); empty before the launch. */
export function getLaunchRoute(): string {
  return runtime?.launchRoute ?? ''
}

export function stopPullDownRefresh(): void {
  currentRuntime().stopPullDownRefresh()
}

export function startPullDownRefresh(): void {
  currentRuntime().startPullDownRefresh()
}
