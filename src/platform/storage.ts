/**
 * Keeps JSON values under text keys in the browser's storage, or in a map that lasts as long as
 * the program when that storage is unavailable. Both sit behind one small interface whose listing
 * and clearing members are optional, so the code above them copes when these are absent. Values
 * become text on saving and are parsed on reading, so callers get a fresh copy each time.
 */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> & Partial<Pick<Storage, 'key' | 'length' | 'clear'>>

export interface StorageInfo {
  keys: string[]
  /** Approximate size of everything stored, in KB. */
  currentSize: number
  limitSize: number
}

function memoryStorage(): StorageLike {
  const map = new Map<string, string>()
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    key: (index) => [...map.keys()][index] ?? null,
    get length() {
      return map.size
    },
    clear: () => map.clear(),
  }
}

function browserStorage(): StorageLike {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage can be blocked (private mode); fall back to memory
  }
  return memoryStorage()
}

/**
 * Synchronous key-value storage of JSON values. Nothing stored reads as the empty text, the way a
 * phone platform's storage answers.
 */
export function createStorage(backend: StorageLike = browserStorage()) {
  function getStorageSync(key: string): unknown {
    const text = backend.getItem(String(key))
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      console.warn('storage: unreadable value under', key)
      return ''
    }
  }

  function setStorageSync(key: string, value: unknown): void {
    try {
      // JSON has no text for undefined, so null and undefined are saved as the empty text. A
      // failed write, such as a full quota, is only logged: the caller is not told.
      backend.setItem(String(key), JSON.stringify(value ?? ''))
    } catch (error) {
      console.error('storage: could not save', key, error)
    }
  }

  function removeStorageSync(key: string): void {
    backend.removeItem(String(key))
  }

  function getStorageInfoSync(): StorageInfo {
    const keys: string[] = []
    let chars = 0
    const count = backend.length ?? 0
    for (let i = 0; i < count; i++) {
      const key = backend.key?.(i)
      if (key == null) continue
      keys.push(key)
      chars += key.length + (backend.getItem(key)?.length ?? 0)
    }
    // Counts two bytes per character and rounds up: 600 characters make 1200 bytes, reported as 2
    // KB. The limit is a fixed figure, not measured.
    return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: 5120 }
  }

  function clearStorageSync(): void {
    // The keys are collected before the first removal, since removing while walking by index would
    // shift the rest and skip some.
    if (backend.clear) backend.clear()
    else for (const key of getStorageInfoSync().keys) backend.removeItem(key)
  }

  return { getStorageSync, setStorageSync, removeStorageSync, getStorageInfoSync, clearStorageSync }
}

export type PlatformStorage = ReturnType<typeof createStorage>

export const storage: PlatformStorage = createStorage()
export { memoryStorage }
