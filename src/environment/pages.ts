// Each route's page is its own lazily loaded chunk: route "pages/x/y" is src/pages/x/y.vue.
import type { Component } from 'vue'
import type { PageLoader } from '@/platform/page-runtime'

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function resolvePage(path: string): PageLoader {
  const load = modules[`../${path}.vue`]
  if (!load) return () => Promise.reject(new Error(`no page component for ${path}`))
  return async () => (await load()).default
}
