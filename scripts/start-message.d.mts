/**
 * Type declarations that let TypeScript callers import the plain JavaScript start message module.
 */
export declare const BUILT_IN_DEMO_PASSWORD: string
export declare function startMessage(address: string, env: Readonly<Record<string, string | undefined>>): string
