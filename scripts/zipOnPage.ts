import type { Plugin } from 'vite'

const VIRTUAL = '\0zip-on-page:'

/**
 * The spreadsheet writer zips large files in a worker that it starts from a blob: address, which
 * the page's policy (script-src 'self') forbids: the export would wait forever. It zips on the page
 * instead, through the writer's own synchronous zipper, after the current task.
 */
export function zipOnPage(): Plugin {
  return {
    name: 'zip-on-page',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer?.includes('/write-excel-file/') || !source.endsWith('/zip/zipToArrayBuffer.js')) return null
      const real = await this.resolve(source, importer, { ...options, skipSelf: true })
      return real ? VIRTUAL + real.id.replace(/zipToArrayBuffer\.js$/, 'zipToArrayBufferSync.js') : null
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return null
      const zipper = JSON.stringify(id.slice(VIRTUAL.length))
      return (
        `import zipToArrayBufferSync from ${zipper}\n` +
        'export default function zipToArrayBuffer(files) {\n' +
        '  return new Promise((resolve, reject) => setTimeout(() => {\n' +
        '    try { resolve(zipToArrayBufferSync(files)) } catch (error) { reject(error) }\n' +
        '  }))\n' +
        '}\n'
      )
    },
  }
}
