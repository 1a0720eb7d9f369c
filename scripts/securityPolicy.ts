import type { Plugin } from 'vite'

/**
 * The built page's Content-Security-Policy: code only from the app's own origin, connections to it
 * and to the shop's server, images (and sound) from anywhere. Styles may be inline: the views bind
 * style values.
 */
export function contentSecurityPolicy(serverOrigin: string | undefined): string {
  const server = serverOrigin ? ` ${new URL(serverOrigin).origin}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    `connect-src 'self'${server}`,
    // Music may live wherever the shop keeps its files.
    'media-src * blob:',
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** Vite plugin: the policy as a meta element of the built page, so it travels with `dist/`. */
export function securityPolicy(serverOrigin: string | undefined): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(serverOrigin)}" />`
  return {
    name: 'content-security-policy',
    apply: 'build',
    // A server that sends the policy as a header too must let the page connect there as well.
    configResolved(config) {
      if (serverOrigin)
        config.logger.info(
          `The page connects to ${new URL(serverOrigin).origin}: with deploy/nginx.conf, set line [4] to it.`,
        )
    },
    // Right after the charset, so that it covers every script and style the page names.
    transformIndexHtml(html) {
      const charset = /<meta charset="UTF-8" \/>/
      if (!charset.test(html)) throw new Error('index.html lost its charset, where the policy goes')
      return html.replace(charset, (found) => `${found}\n    ${meta}`)
    },
  }
}
