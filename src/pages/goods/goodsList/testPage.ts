// Mounting a page in component tests: its page events are fired by hand, requests go to a fake server.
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

/** Every request is recorded; `answer` picks the reply body per path (throw for "no reply"). */
export function fakeServer(answer: (path: string, data: Record<string, unknown>) => unknown) {
  const sent: Sent[] = []
  setRequestDeps({
    config: { url_config: 'http://api.test/api', enterpriseId: '1573829460185327616' },
    http: vi.fn(async ({ url, method, data }: { url: string; method?: string; data?: Record<string, unknown> }) => {
      const path = url.replace('http://api.test/api', '')
      sent.push({ path, method: method ?? 'GET', data: data ?? {} })
      return { statusCode: 200, data: answer(path, data ?? {}) }
    }) as never,
  })
  return { sent, to: (path: string) => sent.filter((s) => s.path === path) }
}

export function signInLocally(): void {
  localStorage.setItem('userData', JSON.stringify({ error: 0, accessToken: 'token-1', userId: 7, userName: '陈立明' }))
}

/** Starts the platform (navigation, toasts) and mounts the page with the given opening query. */
export async function mountPage(component: Component, query: Record<string, string> = {}) {
  startPlatform({ pages, tabBar })
  const ctx = createPageContext(99, 'test-page', query)
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  const fire = async (kind: 'load' | 'show' | 'hide' | 'reachBottom' | 'unload') => {
    fireHook(ctx, kind, kind === 'load' ? { ...query } : undefined)
    await flushPromises()
  }
  await fire('load')
  await fire('show')
  return { wrapper, fire }
}
