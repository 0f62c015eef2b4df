import ts from 'typescript'
import type { Plugin } from 'vite'

/**
 * The protocol table's request schemas are for the stand-in's input checks and for the types; the
 * phone never reads them. In the client build each `endpoint<…>()(path, method, auth, schema)`
 * gets an empty record in place of its schema, so no page carries them.
 */
export function clientTables(folder: string): Plugin {
  return {
    name: 'client-tables',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(folder) || !id.endsWith('.ts')) return null
      const source = ts.createSourceFile(id, code, ts.ScriptTarget.Latest, true)
      const cuts: [number, number][] = []
      const visit = (node: ts.Node): void => {
        if (
          ts.isCallExpression(node) &&
          ts.isCallExpression(node.expression) &&
          ts.isIdentifier(node.expression.expression) &&
          node.expression.expression.text === 'endpoint' &&
          node.arguments.length === 4
        ) {
          const schema = node.arguments[3]!
          cuts.push([schema.getStart(source), schema.getEnd()])
        }
        ts.forEachChild(node, visit)
      }
      visit(source)
      if (cuts.length === 0) return null
      let out = code
      for (const [start, end] of cuts.reverse()) out = `${out.slice(0, start)}{ type: 'object', properties: {} }${out.slice(end)}`
      return { code: out, map: null }
    },
  }
}
