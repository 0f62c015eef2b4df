// The enterprise's settings record.
import { statement, type Db } from '../db'
import type { SysSetting } from '../../src/api/protocol/home'

/** One of the enterprise's settings, '' when it has none. */
export function setting(db: Db, enterpriseId: string, subName: string): string {
  const row = statement(db, 'SELECT subValue FROM sys_settings WHERE enterpriseId = ? AND subName = ?').get(enterpriseId, subName) as
    { subValue: string } | undefined
  return row?.subValue ?? ''
}

/** All of the enterprise's settings in display order. */
export function settings(db: Db, enterpriseId: string): SysSetting[] {
  return statement(db, 'SELECT subName, subValue FROM sys_settings WHERE enterpriseId = ? ORDER BY sortOrder, subName').all(
    enterpriseId,
  ) as SysSetting[]
}
