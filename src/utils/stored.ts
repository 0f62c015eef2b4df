// The storage half of the tool service, apart from its numbers: the first screen reads the signed-in
// dealer and the settings through these, and the decimal arithmetic comes with the pages that need it.
import { storage } from '@/platform'

export function getLocal<T = unknown>(key: string): T | '' {
  return storage.getStorageSync(key) as T | ''
}

export function saveLocal(key: string, value: unknown): void {
  storage.setStorageSync(key, value)
}

export function removeLocal(key: string): void {
  storage.removeStorageSync(key)
}

export function _has(key: string): boolean {
  const value = storage.getStorageSync(key)
  return value !== '' && value !== null && value !== undefined
}
