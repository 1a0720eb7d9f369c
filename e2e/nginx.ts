import { spawn, spawnSync } from 'node:child_process'
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Debian's nginx, when it is installed. */
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path))
/** Debian's brotli module for nginx, which serves the precompressed `.br` files. */
export const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'
const MIME_TYPES = '/etc/nginx/mime.types'

/** What says how to install what the rehearsal behind nginx needs. */
export const NGINX_INSTALL =
  'apt-get install -y nginx libnginx-mod-http-brotli-static (.ci/run installs them)'

/** Where one rehearsal serves: its port, the build folder, and where the shop answers. */
export interface NginxSetup {
  port: number
  root: string
  /** The port of the shop behind /api/ and /static/newindex/ on the page's origin. */
  shopPort: number
  /** The shop's own origin when the build calls it there (VITE_SERVER_ORIGIN); none: the page's. */
  shopOrigin?: string
}

/** The marked lines of `deploy/nginx.conf` as shipped. */
export const MARKED_LINES = {
  shop: 'server 127.0.0.1:8080;',
  listen: 'listen 80;',
  root: 'root /srv/quvo/dist;',
  shopOrigin: 'set $quvo_shop_origin "";',
} as const

/**
 * The shipped server block with the marked lines changed as an operator would for `setup`; each is
 * there exactly once, and nothing else is changed.
 */
export function serverBlock(setup: NginxSetup): string {
  const shipped = readFileSync(new URL('../deploy/nginx.conf', import.meta.url), 'utf8')
  const changes: Array<[string, string]> = [
    [MARKED_LINES.shop, `server 127.0.0.1:${setup.shopPort};`],
    [MARKED_LINES.listen, `listen 127.0.0.1:${setup.port};`],
    [MARKED_LINES.root, `root ${setup.root};`],
    [MARKED_LINES.shopOrigin, `set $quvo_shop_origin "${setup.shopOrigin ?? ''}";`],
  ]
  let changed = shipped
  for (const [line, local] of changes) {
    if (shipped.split(line).length !== 2) throw new Error(`deploy/nginx.conf has not exactly one "${line}"`)
    changed = changed.replace(line, local)
  }
  return changed
}

/** A running nginx: the page's origin, what `nginx -t` said of the configuration, and a way to stop. */
export interface RunningNginx {
  origin: string
  checkOutput: string
  stop(): Promise<void>
}

/** Starts nginx with a configuration of its own around the shipped server block; resolves once it answers. */
export async function startNginx(setup: NginxSetup): Promise<RunningNginx> {
  if (!NGINX) throw new Error(`nginx is not installed: ${NGINX_INSTALL}`)
  if (!existsSync(BROTLI_MODULE))
    throw new Error(
      `nginx is here without its brotli module: apt-get install -y libnginx-mod-http-brotli-static`,
    )
  const dir = mkdtempSync(join(tmpdir(), 'quvo-nginx-'))
  // nginx's workers run as another user when it starts as root; they read the build.
  for (const readable of [dir, setup.root]) chmodSync(readable, 0o755)
  copyFileSync(MIME_TYPES, join(dir, 'mime.types'))
  writeFileSync(join(dir, 'quvo.conf'), serverBlock(setup))
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      `load_module ${BROTLI_MODULE};`,
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} warn;`,
      'events { worker_connections 128; }',
      'http {',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${join(dir, 'quvo.conf')};`,
      '}',
    ].join('\n'),
  )
  const checked = spawnSync(NGINX, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' })
  const checkOutput = `${checked.stdout}${checked.stderr}`
  if (checked.status !== 0) throw new Error(`nginx refuses the configuration:\n${checkOutput}`)
  const child = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore', detached: true })
  const origin = `http://127.0.0.1:${setup.port}`
  const stop = async () => {
    if (child.pid && child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      process.kill(-child.pid, 'SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
  for (let tries = 0; tries < 100; tries++) {
    const up = await fetch(`${origin}/sw.js`).then(
      (answer) => answer.ok,
      () => false,
    )
    if (up) return { origin, checkOutput, stop }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  const log = readFileSync(join(dir, 'error.log'), 'utf8')
  await stop()
  throw new Error(`nginx did not answer:\n${log}`)
}
