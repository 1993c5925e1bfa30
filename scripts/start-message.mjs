// What `npm start` prints once the server answers.

/** The seeded demo members' password when DEMO_PASSWORD is not set (server/seed/account.ts). */
export const BUILT_IN_DEMO_PASSWORD = 'tarvel2026'

/**
 * The lines announcing the address and the demo account. The password is printed only when it
 * is the built-in one: a password the operator chose stays out of the terminal and its scroll-back.
 */
export function startMessage(address, env) {
  const chosen = env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== BUILT_IN_DEMO_PASSWORD
  const password = chosen
    ? 'password as set in DEMO_PASSWORD when the database was first seeded'
    : `password "${BUILT_IN_DEMO_PASSWORD}"`
  return `\nTarvel is running at ${address}\nDemo account: user "zhangwei", ${password}\nPress Ctrl+C to stop.\n`
}
