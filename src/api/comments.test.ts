/*
 * Covers the comment list from reading a reply to sending a new review. The reader cases pass
 * plain objects, while the sending case signs in locally and inspects what reached a fake server.
 * Local storage is cleared after each test so that the sign-in does not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServer, signInLocally } from '@/testing/pageTesting'
import { addGoodsComment, commentListOk, readComments } from './comments'

afterEach(() => localStorage.clear())

describe('comment list reader', () => {
  // the one name mask of the goods details, applied to every comment of the list
  it.each([
    ['13905718888', '139****8888'],
    [13905718888, '139****8888'],
    ['1390571888', '1390571888'],
    ['139057188889', '139057188889'],
    ['1390571888a', '1390571888a'],
    ['王先生', '王先生'],
    [null, ''],
  ])('shows the commenter %j as %j', (bName, shown) => {
    expect(readComments({ error: 0, comment: [{ bName, dtime: 't', comment: 'c', fileData: [] }] })[0]?.shownName).toBe(shown)
  })

  it('keeps the order and reads each picture list, whatever shape it comes in', () => {
    // The reply has no `error`: the reader ignores it, and success is judged separately. The bare
    // text stays as a blank row instead of being dropped.
    const comments = readComments({
      comment: [
        { bName: 'a', dtime: '2026-01-02 10:00:00', comment: '好', fileData: ['/1.png', '/2.png'] },
        { bName: 'b', fileData: null },
        'nonsense',
      ],
    })
    expect(comments.map((c) => [c.bName, c.dtime, c.fileData])).toEqual([
      ['a', '2026-01-02 10:00:00', ['/1.png', '/2.png']],
      ['b', '', []],
      ['', '', []],
    ])
  })

  // An empty `error` counts as success here, though `readGoodsList` refuses it; a missing or null
  // one does not.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    [undefined, false],
    [null, false],
  ])('takes error %j as success: %j', (error, ok) => {
    expect(commentListOk({ error })).toBe(ok)
  })
})

describe('sending a review', () => {
  it.each([
    [['/u/a.png', '/u/b.png'], '/u/a.png,/u/b.png'],
    [[], ''],
  ])('sends the pictures %j as fileData %j with the entry’s goods and order', async (pictures, fileData) => {
    signInLocally()
    const server = fakeServer(() => ({ error: '0' }))
    await addGoodsComment({ comment: ' ', pictures, goodsId: 'G1104', vchCode: '100009' })
    // The caller passes neither token nor user id, so both must come from the local sign-in.
    expect(server.to('/Goods/addGoodsComment')[0]).toMatchObject({
      method: 'POST',
      data: { accessToken: 'token-1', userId: 7, comment: ' ', fileData, goodsId: 'G1104', vchCode: '100009' },
    })
  })
})
