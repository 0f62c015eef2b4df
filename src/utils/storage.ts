/*
 * Reads and writes the platform storage with two guards of its own: an empty key is ignored, and a
 * null or undefined value reads as the empty text. A failed clear is logged, not thrown.
 */
import { storage } from '@/platform'

// The same storage under shorter names; no screen uses it.

export function get(key: string): unknown {
  if (!key) return ''
  const value = storage.getStorageSync(key)
  return value === null || value === undefined ? '' : value
}

export function set(key: string, value: unknown): void {
  if (!key) return
  storage.setStorageSync(key, value)
}

export function all() {
  return storage.getStorageInfoSync()
}

export function remove(key: string): void {
  if (get(key) !== '') storage.removeStorageSync(key)
}

export function clearAll(): void {
  try {
    storage.clearStorageSync()
  } catch (error) {
    console.error('storage could not be cleared', error)
  }
}
