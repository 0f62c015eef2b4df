// Component tests of pages: a fake server, and a page whose events are fired by hand.
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, createPageContext, fireHook } from '@/platform/lifecycle'
import { startPlatform } from '@/platform/navigation'
import { pages, tabBar } from '@/pages'
import { setRequestDeps } from '@/utils/request'

export interface Sent {
  path: string
  method: string
  data: Record<string, unknown>
}

/**
 * Records every request; `answer` gives the reply body per path (a thrown error is "no reply").
 * A promise holds the reply back until it settles, for replies that land late or out of order.
 */
export function fakeServer(answer: (path: string, data: Record<string, unknown>) => unknown) {
  const sent: Sent[] = []
  setRequestDeps({
    config: { url_config: 'http://api.test/api', enterpriseId: '1573829460185327616' },
    http: vi.fn(async ({ url, method, data }: { url: string; method?: string; data?: Record<string, unknown> }) => {
      const path = url.replace('http://api.test/api', '')
      sent.push({ path, method: method ?? 'GET', data: data ?? {} })
      return { statusCode: 200, data: await answer(path, data ?? {}) }
    }),
  })
  return { sent, to: (path: string) => sent.filter((s) => s.path === path) }
}

export function signInLocally(): void {
  localStorage.setItem('userData', JSON.stringify({ error: 0, accessToken: 'token-1', userId: 7, userName: '陈立明' }))
}

/** Starts the platform and mounts the component as a page opened with the query, then shown. */
export async function mountPage(
  component: Component,
  query: Record<string, string> = {},
  props: Record<string, unknown> = {},
  errorHandler?: (error: unknown) => void,
) {
  startPlatform({ pages, tabBar })
  // the app's overlay layer, where the platform's dialogs are teleported to
  if (!document.getElementById('platform-overlays')) document.body.insertAdjacentHTML('beforeend', '<div id="platform-overlays"></div>')
  const ctx = createPageContext(99, 'test-page', query)
  const config = errorHandler ? { errorHandler } : {}
  const wrapper = mount(component, { props, global: { provide: { [PAGE_CONTEXT as symbol]: ctx }, config }, attachTo: document.body })
  const fire = async (kind: 'load' | 'show' | 'hide' | 'reachBottom' | 'unload') => {
    fireHook(ctx, kind, kind === 'load' ? { ...query } : undefined)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return { wrapper, fire }
}

/** Lets a page see its first-screen pictures as painted: two frames, then the idle moment after them. */
export function firstPicturesPainted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 60))))
}
