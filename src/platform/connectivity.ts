// Moments when a lost connection is worth trying again: the app comes back to
// the foreground, or the browser reports the network back.
type Listener = () => void

export function onAppForeground(listener: Listener): () => void {
  if (typeof document === 'undefined') return () => {}
  const handler = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

export function onNetworkRestored(listener: Listener): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}
