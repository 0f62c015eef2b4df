// Build step: the app page's security policy as nginx configuration, read back from the built
// index.html with the stand-in's own reader, so nginx and the stand-in send the same header.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { pagePolicyHeader } from '../server/securityHeaders'

/** Beside the app page in the build; deploy/common.conf includes it. */
export const NGINX_POLICY_FILE = 'nginx-policy.conf'

/** An nginx `map` that gives HTML replies the page's policy (and nothing else a policy). */
export function nginxPolicyConf(indexHtml: string): string {
  const policy = pagePolicyHeader(indexHtml)
  // nginx would read these as the string's end, an escape or a variable
  if (/["\\$\r\n]/.test(policy)) throw new Error(`The page's security policy cannot go into nginx configuration as it is: ${policy}`)
  return [
    '# Written by the build from the security policy of index.html; every build writes it afresh.',
    'map $sent_http_content_type $client_page_policy {',
    `    "~^text/html" "${policy}";`,
    '    default "";',
    '}',
    '',
  ].join('\n')
}

export function nginxPolicy(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'nginx-policy',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      writeFileSync(join(outDir, NGINX_POLICY_FILE), nginxPolicyConf(readFileSync(join(outDir, 'index.html'), 'utf8')))
    },
  }
}
