// Checks the native shell without an SDK: a native build refuses a missing or plain-http backend,
// a test build syncs into android/ and ios/ without changing a tracked file, and the synced
// projects carry the web assets, plugins, permission, usage text, deployment target and settings
// the phone app needs. Usage: npm run native:check
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { TEST_BACKEND, TEST_STATIC, androidAssetsDir, iosAppDir, nativeDistDir, repoRoot } from './native-test-build'
import { inlineCode, nativePolicy, policyMeta } from './vite-csp'

/** What the ML Kit scanner (GoogleMLKit/BarcodeScanning 7) needs of iOS. */
const SCANNER_IOS_MIN = '15.5'
const CAMERA_USAGE_TEXT = '扫描活动和会议的签到二维码时需要使用相机'
/** Files Capacitor adds to the copied web assets for Cordova plugins. */
const CAPACITOR_EXTRAS = ['cordova.js', 'cordova_plugins.js']

const bin = (name: string) => join(repoRoot, 'node_modules', '.bin', name)
const read = (...parts: string[]) => readFileSync(join(repoRoot, ...parts), 'utf8')
const readJson = <T>(...parts: string[]) => JSON.parse(read(...parts)) as T

interface Ran {
  ok: boolean
  out: string
}

function run(cmd: string, args: string[], env: Record<string, string> = {}, timeout = 120_000): Ran {
  const res = spawnSync(cmd, args, { cwd: repoRoot, encoding: 'utf8', env: { ...process.env, ...env }, timeout })
  // Both are null when the command cannot start, whatever the types say.
  const out = `${(res.stdout as string | null) ?? ''}${(res.stderr as string | null) ?? ''}${res.error ? String(res.error) : ''}`
  return { ok: !res.error && res.status === 0, out }
}

const failures: string[] = []
function check(name: string, problems: string[] | string | null | undefined | false): void {
  const list = Array.isArray(problems) ? problems : problems ? [problems] : []
  if (list.length === 0) {
    console.log(`✔ ${name}`)
    return
  }
  for (const problem of list) failures.push(`${name}: ${problem}`)
  console.log(`✖ ${name}\n    ${list.join('\n    ')}`)
}

function mustRun(name: string, cmd: string, args: string[], env: Record<string, string> = {}): string {
  const res = run(cmd, args, env)
  if (!res.ok) {
    console.error(res.out)
    console.error(`✖ ${name} failed`)
    process.exit(1)
  }
  return res.out
}

/** Every file below dir, by relative path, with its SHA-256. */
function tree(dir: string): Map<string, string> {
  const files = new Map<string, string>()
  const walk = (sub: string) => {
    for (const name of readdirSync(join(dir, sub))) {
      const rel = sub ? `${sub}/${name}` : name
      const full = join(dir, rel)
      if (statSync(full).isDirectory()) walk(rel)
      else files.set(rel, createHash('sha256').update(readFileSync(full)).digest('hex'))
    }
  }
  walk('')
  return files
}

/** Differences of a copy against its source; `extras` may be in the copy only. */
function compareTrees(source: Map<string, string>, copy: Map<string, string>, extras: string[] = []): string[] {
  const problems: string[] = []
  for (const [path, hash] of source) {
    if (!copy.has(path)) problems.push(`missing ${path}`)
    else if (copy.get(path) !== hash) problems.push(`differs ${path}`)
  }
  for (const path of copy.keys())
    if (!source.has(path) && !extras.includes(path)) problems.push(`not in the build: ${path}`)
  return problems
}

/** a >= b for dotted versions such as 15.5 and 16.0. */
function versionAtLeast(a: string, b: string): boolean {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return true
}

/** Android's versionCode from "1.2.0": 10200. */
function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number)
  return major * 10000 + minor * 100 + patch
}

/** Tracked changes and untracked files under the native projects, or null outside a git checkout. */
function gitState(): string | null {
  const inside = run('git', ['rev-parse', '--is-inside-work-tree'])
  if (!inside.ok) return null
  const status = run('git', [
    'status',
    '--porcelain',
    '--untracked-files=all',
    '--',
    'android',
    'ios',
    'capacitor.config.json',
  ])
  const diff = run('git', ['diff', '--binary', '--', 'android', 'ios', 'capacitor.config.json'])
  return status.out + createHash('sha256').update(diff.out).digest('hex')
}

/** The plist value after a key (string values only), or null. */
function plistString(plist: string, key: string): string | null {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)
  return m?.[1] ?? null
}

function nativeHttpOn(configFile: string): string | null {
  if (!existsSync(configFile)) return `${relative(repoRoot, configFile)} is missing`
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as { plugins?: { CapacitorHttp?: { enabled?: unknown } } }
  return config.plugins?.CapacitorHttp?.enabled === true
    ? null
    : `${relative(repoRoot, configFile)} does not enable CapacitorHttp`
}

const started = Date.now()
const pkg = readJson<{ version: string; dependencies: Record<string, string> }>('package.json')
const capConfig = readJson<{ appId: string; appName: string; webDir: string }>('capacitor.config.json')

// 1. A native build without an https backend stops, naming the setting.
for (const { env, expect } of [
  {
    env: { VITE_BASE_URL: '', VITE_STATIC: '' },
    expect: ['VITE_BASE_URL must be set for a native build', 'VITE_STATIC must be set for a native build'],
  },
  {
    env: { VITE_BASE_URL: 'http://zorv.example.gov.cn', VITE_STATIC: TEST_STATIC },
    expect: ['VITE_BASE_URL must be an https address'],
  },
]) {
  const res = run(bin('vite'), ['build', '--mode', 'native'], env)
  check(
    `a native build with VITE_BASE_URL="${env.VITE_BASE_URL}" stops with a message`,
    res.ok
      ? 'the build went through'
      : expect.filter((text) => !res.out.includes(text)).map((text) => `no "${text}" in:\n${res.out}`),
  )
}

// 2. The test build, then the sync; the sync may change nothing that git tracks.
check(
  'capacitor.config.json copies from the native build',
  capConfig.webDir === relative(repoRoot, nativeDistDir) ? null : `webDir is "${capConfig.webDir}"`,
)
mustRun('native build', bin('vite'), ['build', '--mode', 'native'], {
  VITE_BASE_URL: TEST_BACKEND,
  VITE_STATIC: TEST_STATIC,
})
const bundle = readdirSync(join(nativeDistDir, 'assets')).filter((f) => f.endsWith('.js'))
check(
  'the native build talks to the backend it was given',
  bundle.some((f) => readFileSync(join(nativeDistDir, 'assets', f), 'utf8').includes(TEST_BACKEND))
    ? null
    : `${TEST_BACKEND} is in no script`,
)
// The shell's server sends no headers: the policy is in the page, ahead of everything it loads.
const entryPage = readFileSync(join(nativeDistDir, 'index.html'), 'utf8')
const meta = policyMeta(nativePolicy({ baseURL: TEST_BACKEND, pictures: [TEST_STATIC] }))
const metaAt = entryPage.indexOf(meta)
const firstLoad = entryPage.search(/<(script|link)\b/)
check('the native entry page carries the content security policy', [
  ...(metaAt < 0 ? [`no ${meta}`] : []),
  ...(metaAt >= 0 && firstLoad >= 0 && metaAt > firstLoad ? ['the policy comes after a script or link'] : []),
  ...inlineCode(entryPage),
])

const before = gitState()
const sync = mustRun('cap sync', bin('cap'), ['sync'])
check('cap sync reports no error', sync.includes('[error]') ? sync : null)
const after = gitState()
if (before === null) console.log('- not a git checkout: the tracked-files check is left out')
else
  check(
    'cap sync leaves android/ and ios/ as git has them',
    before === after ? null : `git status changed:\n${run('git', ['status', '--short', '--', 'android', 'ios']).out}`,
  )

// Doctor also asks npm for the latest Capacitor versions, only to print them: keep it off the network.
const doctor = run(bin('cap'), ['doctor', 'android'], { npm_config_offline: 'true' }, 60_000)
check('cap doctor android', doctor.ok && doctor.out.includes('Android looking great') ? null : doctor.out)

// 3. The copies of the web assets are the build, plus Capacitor's Cordova shims.
const built = tree(nativeDistDir)
check(
  'Android web assets equal the native build',
  compareTrees(built, tree(join(androidAssetsDir, 'public')), CAPACITOR_EXTRAS),
)
check('iOS web assets equal the native build', compareTrees(built, tree(join(iosAppDir, 'public')), CAPACITOR_EXTRAS))

// 4. Plugins: every Capacitor plugin the app depends on, on both platforms.
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    const meta = readJson<{ capacitor?: { android?: unknown; ios?: unknown } }>('node_modules', name, 'package.json')
    return meta.capacitor?.android !== undefined
  })
  .sort()
const androidPlugins = readJson<Array<{ pkg: string }>>(
  'android',
  'app',
  'src',
  'main',
  'assets',
  'capacitor.plugins.json',
)
  .map((p) => p.pkg)
  .sort()
const settingsGradle = read('android', 'capacitor.settings.gradle')
const podfile = read('ios', 'App', 'Podfile')
check(
  'the app has its native plugins',
  [
    '@capacitor-mlkit/barcode-scanning',
    '@capacitor/app',
    '@capacitor/filesystem',
    '@capacitor/local-notifications',
    '@capacitor/share',
  ]
    .filter((p) => !plugins.includes(p))
    .map((p) => `${p} is not a dependency`),
)
check(
  'Android plugin list',
  JSON.stringify(androidPlugins) === JSON.stringify(plugins)
    ? null
    : `capacitor.plugins.json has ${androidPlugins.join(', ')}; expected ${plugins.join(', ')}`,
)
check(
  'Android Gradle includes every plugin',
  plugins.filter((p) => !settingsGradle.includes(`node_modules/${p}/android`)).map((p) => `${p} is missing`),
)
check(
  'iOS Podfile includes every plugin',
  plugins.filter((p) => !podfile.includes(`'../../node_modules/${p}'`)).map((p) => `${p} is missing`),
)

// 5. Camera: the permission on Android, the usage text on iOS.
const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml')
check(
  'Android manifest asks for the camera and the network',
  ['android.permission.CAMERA', 'android.permission.INTERNET']
    .filter(
      (perm) => !new RegExp(`<uses-permission\\s+android:name="${perm.replace(/\./g, '\\.')}"\\s*/>`).test(manifest),
    )
    .map((perm) => `no ${perm}`),
)
// Reminders: notifications may be posted (Android 13 asks for it at the first reminder), the
// plugin's receivers bring reminders back after a restart of the phone, and no exact alarms are
// asked for (they need a special permission that stores look at closely).
const hasPermission = (xml: string, perm: string) =>
  new RegExp(`<uses-permission\\s+android:name="${perm.replace(/\./g, '\\.')}"\\s*/>`).test(xml)
const notificationsManifest = read(
  'node_modules',
  '@capacitor',
  'local-notifications',
  'android',
  'src',
  'main',
  'AndroidManifest.xml',
)
check('Android reminders: permissions of the app and of the notifications plugin', [
  ...(hasPermission(manifest, 'android.permission.POST_NOTIFICATIONS') ? [] : ['no POST_NOTIFICATIONS in the app']),
  ...['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.POST_NOTIFICATIONS']
    .filter((perm) => !hasPermission(notificationsManifest, perm))
    .map((perm) => `the plugin no longer declares ${perm}`),
  ...['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.USE_EXACT_ALARM']
    .filter((perm) => manifest.includes(perm))
    .map((perm) => `${perm} is asked for`),
])
check(
  'the reminders plugin is synced on both platforms',
  [
    settingsGradle.includes("include ':capacitor-local-notifications'") ? null : 'not in capacitor.settings.gradle',
    read('android', 'app', 'capacitor.build.gradle').includes("project(':capacitor-local-notifications')")
      ? null
      : 'not in capacitor.build.gradle',
    podfile.includes("pod 'CapacitorLocalNotifications'") ? null : 'not in the Podfile',
  ].filter((problem): problem is string => problem !== null),
)
const infoPlist = read('ios', 'App', 'App', 'Info.plist')
const usage = plistString(infoPlist, 'NSCameraUsageDescription')
check(
  'iOS camera usage text',
  usage === CAMERA_USAGE_TEXT ? null : `NSCameraUsageDescription is ${JSON.stringify(usage)}`,
)

// 6. iOS deployment target: the Podfile and every build configuration.
const platform = /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1]
const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')
const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]!) // a required group
check('iOS deployment target', [
  ...(platform && versionAtLeast(platform, SCANNER_IOS_MIN)
    ? []
    : [`Podfile platform is ${platform ?? 'missing'}, the scanner needs ${SCANNER_IOS_MIN}`]),
  ...(targets.length ? [] : ['project.pbxproj names no deployment target']),
  ...targets
    .filter((t) => !versionAtLeast(t, SCANNER_IOS_MIN))
    .map((t) => `project.pbxproj has IPHONEOS_DEPLOYMENT_TARGET ${t}`),
])

// 7. Native HTTP in the settings each shell reads.
check('native HTTP on Android', nativeHttpOn(join(androidAssetsDir, 'capacitor.config.json')))
check('native HTTP on iOS', nativeHttpOn(join(iosAppDir, 'capacitor.config.json')))

// 8. Id, name and version as the app states them.
const buildGradle = read('android', 'app', 'build.gradle')
const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')
const expectIn = (text: string, pattern: RegExp, expected: string | number, what: string) => {
  const found = pattern.exec(text)?.[1]
  return found === String(expected) ? [] : [`${what} is ${found ?? 'missing'}, expected ${expected}`]
}
check('app id, name and version', [
  ...expectIn(buildGradle, /applicationId "([^"]+)"/, capConfig.appId, 'Android applicationId'),
  ...expectIn(buildGradle, /versionName "([^"]+)"/, pkg.version, 'Android versionName'),
  ...expectIn(buildGradle, /versionCode (\d+)/, versionCode(pkg.version), 'Android versionCode'),
  ...expectIn(strings, /<string name="app_name">([^<]*)<\/string>/, capConfig.appName, 'Android app_name'),
  ...expectIn(
    infoPlist,
    /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/,
    capConfig.appName,
    'iOS CFBundleDisplayName',
  ),
  ...[...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].flatMap((m) =>
    m[1] === capConfig.appId ? [] : [`iOS bundle id ${m[1]}`],
  ),
  ...[...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].flatMap((m) =>
    m[1] === pkg.version ? [] : [`iOS MARKETING_VERSION ${m[1]}`],
  ),
])

// 9. Icons and splash screens are the app's own, not the ones Capacitor's template ships.
const template = mkdtempSync(join(tmpdir(), 'tarvel-cap-template-'))
try {
  const assets = join(repoRoot, 'node_modules', '@capacitor', 'cli', 'assets')
  mustRun('unpack the Android template', 'tar', ['-xzf', join(assets, 'android-template.tar.gz'), '-C', template])
  const res = join(repoRoot, 'android', 'app', 'src', 'main', 'res')
  const pictures = readdirSync(res)
    .filter((dir) => dir.startsWith('mipmap-') || dir.startsWith('drawable'))
    .flatMap((dir) =>
      readdirSync(join(res, dir))
        .filter((f) => f.endsWith('.png'))
        .map((f) => `${dir}/${f}`),
    )
  const same = pictures.filter((rel) => {
    const theirs = join(template, 'app', 'src', 'main', 'res', rel)
    return existsSync(theirs) && readFileSync(theirs).equals(readFileSync(join(res, rel)))
  })
  check("Android icons and splash screens are the app's own", [
    ...(pictures.length ? [] : ['no pictures found']),
    ...same.map((rel) => `${rel} is Capacitor's`),
  ])
} finally {
  rmSync(template, { recursive: true, force: true })
}
const iosIcon = readFileSync(join(iosAppDir, 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'))
// Bytes 24-25 of a PNG: bit depth and colour type; type 2 is RGB without alpha, as the App Store wants.
check(
  'iOS app icon is 1024 px without transparency',
  iosIcon.readUInt32BE(16) === 1024 && iosIcon.readUInt32BE(20) === 1024 && iosIcon[25] === 2
    ? null
    : 'wrong size or has alpha',
)

console.log(
  `\n${failures.length ? '✖' : '✔'} native check: ${failures.length} problem(s), ${((Date.now() - started) / 1000).toFixed(1)} s`,
)
if (failures.length) process.exit(1)
