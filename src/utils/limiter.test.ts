/*
 * Runs the limiter on tasks that the test settles by hand, so what has started can be read between
 * steps. Each test hands tasks in, flushes the pending promises and compares the recorded names.
 * The flush is needed because the limiter calls a task from a promise callback, not inside `run`
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createLimiter } from './limiter'
import { nth } from '@/testing/nth'

/** A task that runs until the test settles it. */
function held() {
  const tasks: { name: string; finish: () => void; fail: () => void }[] = []
  const start = (name: string) => () =>
    new Promise<string>((resolve, reject) => tasks.push({ name, finish: () => resolve(name), fail: () => reject(new Error(name)) }))
  return { tasks, start }
}

describe('a cap on tasks in flight', () => {
  it('runs no more than the cap at once, the waiting ones in the order they came', async () => {
    const { tasks, start } = held()
    const limiter = createLimiter(2)
    const done: string[] = []
    for (const name of ['a', 'b', 'c', 'd'])
      limiter.run(start(name)).then(
        (n) => void done.push(n),
        () => undefined,
      )
    await flushPromises()
    expect(tasks.map((t) => t.name)).toEqual(['a', 'b'])
    // b ends while a is still out, so the one freed place goes to c, the head of the queue, and d
    // keeps waiting.
    nth(tasks, 1).finish()
    await flushPromises()
    expect(tasks.map((t) => t.name)).toEqual(['a', 'b', 'c'])
    nth(tasks, 0).fail()
    await flushPromises()
    // a failed task frees its place as well
    expect(tasks.map((t) => t.name)).toEqual(['a', 'b', 'c', 'd'])
    // c and d are still pending and a's rejection went to the empty handler, which leaves b as the
    // one result.
    expect(done).toEqual(['b'])
  })

  it('frees the place of a task that throws before it returns', async () => {
    const { tasks, start } = held()
    const limiter = createLimiter(1)
    const thrown = limiter.run(() => {
      throw new Error('at once')
    })
    // With a cap of 1 this waits until the failed task's `finally` has lowered the running count
    // to 0.
    void limiter.run(start('next'))
    await expect(thrown).rejects.toThrow('at once')
    await flushPromises()
    expect(tasks.map((t) => t.name)).toEqual(['next'])
  })

  it('drops the tasks not yet started when cleared', async () => {
    const { tasks, start } = held()
    const limiter = createLimiter(1)
    void limiter.run(start('a'))
    void limiter.run(start('b'))
    // a holds its place already, although its function has not been called yet, so clearing drops
    // b alone.
    limiter.clear()
    await flushPromises()
    nth(tasks, 0).finish()
    await flushPromises()
    expect(tasks.map((t) => t.name)).toEqual(['a'])
  })
})
