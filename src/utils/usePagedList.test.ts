/*
 * Drives usePagedList against a server that answers only when the case says so, which puts late,
 * lost and refused replies exactly where they matter. A case mounts the list in an empty page,
 * calls load, next or refresh or fires the page's hide and reachBottom events, then releases
 * replies from held by order of sending, not by page number. server.pages() tells which pages were
 * asked for, and so also when nothing was sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { hideToast, toastState } from '@/platform/toast'
import { mountPage } from '@/testing/pageTesting'
import { usePagedList, type PagedList, type PagedListOptions, type PageRead } from './usePagedList'
import { nth } from '@/testing/nth'

/**
 * One request as the server saw it: the page asked for and both ends of its promise, so a case
 * decides whether it is answered, refused or lost.
 */
interface Held {
  page: number
  resolve: (reply: unknown) => void
  reject: (error: unknown) => void
}

/** A server that holds every reply until the test releases it, in any order. */
function heldServer() {
  // Entries stay after being answered, so an index names the same request through the whole case
  // and pages() is the full history of requests.
  const held: Held[] = []
  return {
    held,
    fetch: (page: number) => new Promise<unknown>((resolve, reject) => held.push({ page, resolve, reject })),
    pages: () => held.map((h) => h.page),
    /** Answers the n-th request sent (counted from 0) with the given items. */
    answer: async (n: number, items: string[]) => {
      nth(held, n).resolve({ items })
      await flushPromises()
    },
  }
}

/**
 * Accepts a reply only when items is a list; null, a text or a record with an error comes out as
 * not ok, with no items.
 */
const read = (reply: unknown): PageRead<string> => {
  const items = (reply as { items?: string[] } | null)?.items
  return Array.isArray(items) ? { ok: true, items } : { ok: false, items: [] }
}

async function mountList(options: Omit<PagedListOptions<string>, 'read'> & { read?: PagedListOptions<string>['read'] }) {
  let list!: PagedList<string>
  const Host = defineComponent({
    setup() {
      // The options come last, so a case that brings its own read replaces the default one.
      list = usePagedList({ read, ...options })
      return () => h('div')
    },
  })
  const { fire } = await mountPage(Host)
  return { list, fire }
}

afterEach(() => {
  hideToast()
  stopPlatform()
  document.body.innerHTML = ''
})

describe('usePagedList', () => {
  it.each([
    ['entries', (h: Held) => h.resolve({ items: ['A'] }), 'ready', ''],
    ['an empty page', (h: Held) => h.resolve({ items: [] }), 'empty', ''],
    ['a refusal with its text', (h: Held) => h.resolve({ error: 1, msg: '请先登录' }), 'failed', '请先登录'],
    ['a refusal without a text', (h: Held) => h.resolve({ error: 1 }), 'failed', '网络异常，请稍后重试'],
    ['no reply', (h: Held) => h.reject(new Error('offline')), 'failed', '网络异常，请稍后重试'],
  ])('says what a first page of %s is, and 重试 starts again from placeholders', async (_, settle, phase, failure) => {
    const server = heldServer()
    const { list } = await mountList({ fetch: server.fetch })
    // The list counts as loading before load is even called, so a page can draw placeholders from
    // the start.
    expect(list.phase.value).toBe('loading')
    list.load()
    settle(nth(server.held, 0))
    await flushPromises()
    expect([list.phase.value, list.failure.value]).toEqual([phase, failure])
    if (phase !== 'failed') return
    list.load()
    // With no entries to show, a new load goes back to loading; the next case has entries and
    // stays ready.
    expect(list.phase.value).toBe('loading')
    await server.answer(1, ['B'])
    expect([list.phase.value, list.items.value]).toEqual(['ready', ['B']])
  })

  it('keeps the entries and the ready state when a later page fails, and shows the old ones while page 1 is asked again', async () => {
    const server = heldServer()
    const { list } = await mountList({ fetch: server.fetch })
    list.load()
    await server.answer(0, ['A'])
    list.next()
    nth(server.held, 1).reject(new Error('offline'))
    await flushPromises()
    // A failed page 2 leaves the status at loadmore, not nomore: the list has not ended.
    expect([list.phase.value, list.items.value, list.status.value]).toEqual(['ready', ['A'], 'loadmore'])
    list.load()
    expect(list.phase.value).toBe('ready')
    nth(server.held, 2).resolve({ error: 1, msg: '忙' })
    await flushPromises()
    expect([list.phase.value, list.items.value]).toEqual(['ready', ['A']])
  })

  it('drops a reply that lands after a reset, so a late page 1 never doubles the list', async () => {
    const server = heldServer()
    const { list, fire } = await mountList({ fetch: server.fetch, resetOnHide: true })
    list.load()
    await fire('hide')
    list.load()
    // Index 1 is the page 1 sent after the hide; the request from before it is answered last and
    // must change nothing.
    await server.answer(1, ['A', 'B'])
    await server.answer(0, ['A', 'B'])
    expect(list.items.value).toEqual(['A', 'B'])
    expect(server.pages()).toEqual([1, 1])
  })

  it('keeps only the latest query when replies come back out of order', async () => {
    const server = heldServer()
    const { list } = await mountList({ fetch: server.fetch })
    list.load()
    list.load()
    // The newer query is answered first, so the older reply lands on a list that already shows its
    // result.
    await server.answer(1, ['new'])
    await server.answer(0, ['old'])
    expect(list.items.value).toEqual(['new'])
    // a drop of the earlier reply does not end the later request's wait
    list.next()
    expect(server.pages()).toEqual([1, 1, 2])
  })

  it('asks for one page at a time: the end of the scroll while a page is out sends nothing', async () => {
    const server = heldServer()
    const { list, fire } = await mountList({ fetch: server.fetch })
    list.load()
    await fire('reachBottom')
    await fire('reachBottom')
    expect(server.pages()).toEqual([1])
    await server.answer(0, ['A'])
    await fire('reachBottom')
    await fire('reachBottom')
    expect(server.pages()).toEqual([1, 2])
    await server.answer(1, ['B'])
    expect(list.items.value).toEqual(['A', 'B'])
  })

  it('asks again after a request that got no reply', async () => {
    const server = heldServer()
    const { list } = await mountList({ fetch: server.fetch })
    list.load()
    nth(server.held, 0).reject(new Error('offline'))
    await flushPromises()
    list.next()
    expect(server.pages()).toEqual([1, 2])
    expect(list.loading.value).toBe(true)
  })

  it.each([
    ['stops at an empty page', true, [1, 2], 'nomore'],
    ['keeps asking after an empty page', false, [1, 2, 3], 'nomore'],
  ] as const)('%s', async (_case, stopAtEmpty, pages, status) => {
    const server = heldServer()
    const { list, fire } = await mountList({ fetch: server.fetch, stopAtEmpty })
    list.load()
    await server.answer(0, ['A'])
    await fire('reachBottom')
    await server.answer(1, [])
    expect(list.status.value).toBe(status)
    expect(list.footerText.value).toBe('没有数据了')
    await fire('reachBottom')
    // Both lists say nomore after the empty page 2; only this last scroll tells them apart,
    // sending page 3 when stopAtEmpty is off.
    expect(server.pages()).toEqual(pages)
    expect(list.items.value).toEqual(['A'])
  })

  it('ends the list on a refused reply when the reader says so, and changes nothing otherwise', async () => {
    const server = heldServer()
    // undefined leaves the end of the list as it was. 'nonsense' and 'end' are both refused by
    // read, yet only 'end' carries ended and stops the list.
    const ending = (reply: unknown): PageRead<string> => ({ ...read(reply), ended: reply === 'end' ? true : undefined })
    const { list, fire } = await mountList({ fetch: server.fetch, read: ending })
    list.load()
    nth(server.held, 0).resolve('nonsense')
    await flushPromises()
    expect(list.status.value).toBe('loadmore')
    await fire('reachBottom')
    nth(server.held, 1).resolve('end')
    await flushPromises()
    expect(list.status.value).toBe('nomore')
    await fire('reachBottom')
    expect(server.pages()).toEqual([1, 2])
  })

  it.each([
    ['empties the list on hide', true, []],
    ['keeps the list on hide', false, ['A']],
  ] as const)('%s', async (_case, resetOnHide, after) => {
    const server = heldServer()
    const { list, fire } = await mountList({ fetch: server.fetch, resetOnHide })
    list.load()
    await server.answer(0, ['A'])
    await fire('reachBottom')
    // The empty page sets the status to nomore first, so that the hide has something to put back
    // to loadmore.
    await server.answer(1, [])
    await fire('hide')
    expect(list.items.value).toEqual(after)
    expect(list.status.value).toBe(resetOnHide ? 'loadmore' : 'nomore')
  })

  it('appends page 1 to what is there when the first page does not replace', async () => {
    const server = heldServer()
    const { list } = await mountList({ fetch: server.fetch, replaceFirstPage: false })
    list.load()
    await server.answer(0, ['A'])
    list.load()
    await server.answer(1, ['B'])
    expect(list.items.value).toEqual(['A', 'B'])
  })

  it('shows "loading" while a page is out when asked to, and asks for no page when not paged', async () => {
    const server = heldServer()
    const { list, fire } = await mountList({ fetch: server.fetch, showLoadingStatus: true, paged: false, initialStatus: 'nomore' })
    list.load()
    expect(list.footerText.value).toBe('努力加载中')
    await server.answer(0, ['A'])
    // The list starts as nomore, so loadmore here comes from the reply; even so, neither the
    // scroll nor next() asks for a page when paged is off.
    expect(list.status.value).toBe('loadmore')
    await fire('reachBottom')
    list.next()
    expect(server.pages()).toEqual([1])
  })

  describe('refresh', () => {
    /** A list of two pages, the second one its last; the server holds every later reply. */
    async function twoPages() {
      // Uses up requests 0 and 1, so a refresh is request 2, and ends as nomore, so the cases can
      // tell whether a refresh reopens the list.
      const server = heldServer()
      const { list, fire } = await mountList({ fetch: server.fetch })
      list.load()
      await server.answer(0, ['A'])
      await fire('reachBottom')
      await server.answer(1, [])
      return { server, list, fire }
    }
    // A promise cannot be asked whether it is settled, so a flag records it. The returned function
    // flushes first and can be called again later; a rejection would leave the flag false.
    const settled = (promise: Promise<void>) => {
      let done = false
      void promise.then(() => (done = true))
      return async () => (await flushPromises(), done)
    }

    it('keeps the entries while page 1 is out, then shows the new ones and settles', async () => {
      const { server, list, fire } = await twoPages()
      const isDone = settled(list.refresh())
      // Read right after the call: the request goes out at once, with page 1 again although the
      // list had ended.
      expect(server.pages()).toEqual([1, 2, 1])
      expect([list.items.value, list.phase.value, await isDone()]).toEqual([['A'], 'ready', false])
      await server.answer(2, ['A2', 'B2'])
      // A good reply also turns nomore back into loadmore, since the new page 1 starts the list
      // over.
      expect([list.items.value, list.status.value, await isDone()]).toEqual([['A2', 'B2'], 'loadmore', true])
      // the refreshed list goes on from its page 2
      await fire('reachBottom')
      expect(server.pages()).toEqual([1, 2, 1, 2])
    })

    it.each([
      ['a refusal', (h: Held) => h.resolve({ error: 1, msg: '系统繁忙' }), '系统繁忙'],
      ['no reply', (h: Held) => h.reject(new Error('offline')), '网络异常，请稍后重试'],
    ])('settles on %s, keeps the entries and their place, and says why in a toast', async (_, fail, text) => {
      const { server, list, fire } = await twoPages()
      const isDone = settled(list.refresh())
      fail(nth(server.held, 2))
      // refresh resolves on a failure too, so whoever awaits it is let go; the reason is told by
      // the toast instead.
      expect(await isDone()).toBe(true)
      expect([list.items.value, list.phase.value, list.loading.value]).toEqual([['A'], 'ready', false])
      expect(toastState).toMatchObject({ visible: true, title: text })
      // the list had ended before the refresh, so the end of the scroll still asks for nothing
      await fire('reachBottom')
      expect(server.pages()).toEqual([1, 2, 1])
    })

    it('sends no second page 1 while one is out, and settles with its reply', async () => {
      const server = heldServer()
      const { list } = await mountList({ fetch: server.fetch })
      list.load()
      const isDone = settled(list.refresh())
      expect([server.pages(), await isDone()]).toEqual([[1], false])
      await server.answer(0, ['A'])
      expect([list.items.value, await isDone()]).toEqual([['A'], true])
    })

    it('drops a refresh reply that lands after a newer load, and still settles', async () => {
      const server = heldServer()
      const { list } = await mountList({ fetch: server.fetch })
      list.load()
      await server.answer(0, ['A'])
      const isDone = settled(list.refresh())
      list.load()
      // Request 1 is the refresh and request 2 the newer load, which is answered first; the
      // refresh must settle all the same, though its entries are dropped.
      await server.answer(2, ['new'])
      await server.answer(1, ['stale'])
      expect([list.items.value, await isDone()]).toEqual([['new'], true])
    })

    it('replaces the entries also on a list whose page 1 otherwise appends', async () => {
      const server = heldServer()
      const { list } = await mountList({ fetch: server.fetch, replaceFirstPage: false })
      list.load()
      await server.answer(0, ['A'])
      // Not awaited: the reply is released on the next line, and waiting here would never end.
      void list.refresh()
      await server.answer(1, ['A', 'B'])
      // Appending would have given A, A, B.
      expect(list.items.value).toEqual(['A', 'B'])
    })
  })
})
