// Benchmark section: a bounded load run of the reference server on loopback: requests per second
// and the 99th-percentile latency for a few typical requests, each for a fixed time over a fixed
// number of connections. The server runs as `npm start` runs it (its own process, log level
// warn) on a fresh database, serving the built app, so that the load generator in this process
// does not share its event loop. Its per-member limit on changes is raised far above what a run
// sends, so that the like-mark row measures the write rather than the 429 of the limit.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { DEMO_PASSWORD, DEMO_USER, distDir, repoRoot } from '../../e2e/support'

export interface LoadOptions {
  /** Seconds per request kind. */
  seconds: number
  connections: number
}

export const defaultLoad: LoadOptions = { seconds: 3, connections: 10 }

/** The bench server's limit on one member's changes: more than a run of many seconds sends. */
const BENCH_CHANGES_PER_MEMBER = 1_000_000

interface Target {
  name: string
  requests: autocannon.Request[]
  /** Sent with the member's session cookie. */
  signedIn?: boolean
}

interface Row {
  name: string
  rps: number
  p99: number
  failed: number
  /** Log bytes written while the kind ran (warnings; requests are logged at debug). */
  logged: number
}

interface RunningServer {
  url: string
  close(): Promise<void>
  /** Bytes the server has written to its log (stdout) since it listened. */
  loggedBytes(): number
}

/** Starts server/main.ts on a free port with a fresh database; resolves once it listens. */
function startServerProcess(): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-load-'))
  const child: ChildProcess = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'tarvel.db'),
      DIST_DIR: distDir,
      LOG_LEVEL: 'warn',
      MAX_MEMBER_CHANGES: String(BENCH_CHANGES_PER_MEMBER),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const close = async (): Promise<void> => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
  return new Promise((resolve, reject) => {
    let out = ''
    let listening = false
    const timer = setTimeout(
      () => void close().then(() => reject(new Error('the server did not start within 60 s'))),
      60_000,
    )
    let logged = 0
    child.stdout!.on('data', (chunk: Buffer) => {
      if (listening) {
        logged += chunk.length
        return
      }
      out += chunk.toString('utf8')
      const address = out.match(/listening on (http:\/\/\S+)/)?.[1]
      if (address) {
        listening = true
        clearTimeout(timer)
        resolve({ url: address.replace(/\/$/, ''), close, loggedBytes: () => logged })
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      if (!listening) reject(new Error(`the server exited with ${code} before listening:\n${out}`))
    })
  })
}

async function signedInCookie(url: string): Promise<string> {
  const res = await fetch(`${url}/api/zorv/app/account/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: DEMO_USER, password: DEMO_PASSWORD }),
  })
  const cookie = res.headers.get('set-cookie')?.split(';')[0]
  if (!res.ok || !cookie) throw new Error(`bench sign-in failed with ${res.status}`)
  return cookie
}

async function firstNewsId(url: string): Promise<number> {
  const res = await fetch(`${url}/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}`)
  const list = ((await res.json()) as { data: { zorvArticle: { id: number } }[] }).data
  if (list.length === 0) throw new Error('no news article to load')
  return list[0]!.zorvArticle.id
}

function run(url: string, target: Target, cookie: string, opts: LoadOptions): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: opts.connections,
    duration: opts.seconds,
    requests: target.requests,
    headers: target.signedIn ? { cookie } : {},
  })
}

/** Starts a server, loads it request kind by request kind, prints the table and answers it. */
export async function reportServerLoad(opts: LoadOptions = defaultLoad): Promise<Row[]> {
  const server = await startServerProcess()
  try {
    const { url } = server
    const cookie = await signedInCookie(url)
    const id = await firstNewsId(url)
    const targets: Target[] = [
      { name: 'GET app/noop', requests: [{ path: '/api/zorv/app/noop' }] },
      {
        name: 'GET app/symbol/article (home news list)',
        requests: [{ path: `/api/zorv/app/symbol/article?highLevel=${encodeURIComponent('闻资讯')}` }],
      },
      { name: `GET app/article/${id} (counts a view)`, requests: [{ path: `/api/zorv/app/article/${id}` }] },
      {
        name: 'POST then DELETE the like mark (signed in)',
        signedIn: true,
        requests: [
          { method: 'POST', path: `/api/zorv/app/article/${id}/like` },
          { method: 'DELETE', path: `/api/zorv/app/account/article/${id}/like` },
        ],
      },
      { name: 'GET / (entry page)', requests: [{ path: '/' }] },
      { name: `GET /article/${id} (an app address: the entry page)`, requests: [{ path: `/article/${id}` }] },
    ]

    console.log(`\nReference server on loopback, ${opts.connections} connections, ${opts.seconds} s per request kind:`)
    const rows: Row[] = []
    for (const target of targets) {
      const loggedBefore = server.loggedBytes()
      const result = await run(url, target, cookie, opts)
      const row = {
        name: target.name,
        rps: result.requests.average,
        p99: result.latency.p99,
        failed: result.non2xx + result.errors,
        logged: server.loggedBytes() - loggedBefore,
      }
      rows.push(row)
      const notes = [row.failed > 0 ? `${row.failed} failed` : '', row.logged > 0 ? `${row.logged} bytes logged` : '']
        .filter(Boolean)
        .join(', ')
      console.log(
        `  ${row.rps.toFixed(0).padStart(7)} req/s   p99 ${String(row.p99).padStart(4)} ms  ${row.name}${notes ? `  (${notes})` : ''}`,
      )
    }
    return rows
  } finally {
    await server.close()
  }
}
