// The demo data's videos all play one small clip (server/assets/demo.mp4), copied under each name.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from './db'

export const DEMO_CLIP = fileURLToPath(new URL('./assets/demo.mp4', import.meta.url))

// only plain names inside the demo video folder, so no address reaches outside it
const DEMO_VIDEO = /^\/demo\/video\/([\w-]+\.mp4)$/

/** The demo video addresses the database refers to (goods videos and carousel slides). */
export function demoVideoAddresses(db: Db): string[] {
  const rows = db
    .prepare(
      `SELECT url AS address FROM goods_videos
       UNION SELECT fileData FROM display_items WHERE fileType = 'video'`,
    )
    .all() as { address: string }[]
  return rows.map((row) => row.address).filter((address) => DEMO_VIDEO.test(address))
}

/** Writes the clip under every referenced name that is not yet in `demoDir`; returns how many. */
export function ensureDemoVideos(db: Db, demoDir: string): number {
  const folder = join(demoDir, 'video')
  mkdirSync(folder, { recursive: true })
  let written = 0
  for (const address of demoVideoAddresses(db)) {
    const name = DEMO_VIDEO.exec(address)?.[1]
    if (!name) continue
    const file = join(folder, name)
    if (existsSync(file)) continue
    copyFileSync(DEMO_CLIP, file)
    written++
  }
  return written
}
