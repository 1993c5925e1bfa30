// Request input: JSON bodies only, and schema validation with Fastify's own Ajv compiler, with one change. Request bodies are JSON and
// keep their types (no coercion: {"name": 123} is a 400, not "123"); querystrings and route
// parameters are text and are coerced as Fastify usually does ({type: 'integer'} works there).
import { createRequire } from 'node:module'
import type { FastifyPluginAsync, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'
import type { SchemaError } from './errors.js'

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
export type ValidatorFactory = NonNullable<CompilersFactory['buildValidator']>

// The compiler Fastify itself uses, resolved from Fastify's own location.
const requireFromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))
const AjvCompiler = requireFromFastify('@fastify/ajv-compiler') as () => ValidatorFactory
const defaultFactory = AjvCompiler()

/**
 * The first number in a validated value that is not finite, as a schema error. Ajv lets
 * Infinity through type integer and even past a maximum, and both a query ("Infinity", "1e400",
 * 400 digits) and a JSON body (1e400) can carry one; SQLite refuses it later with a 500.
 */
export function nonFiniteNumber(value: unknown, path = ''): SchemaError | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? undefined : { keyword: 'finite', instancePath: path, params: {} }
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const error = nonFiniteNumber(item, `${path}/${key}`)
      if (error !== undefined) return error
    }
  }
  return undefined
}

type Validate = ((data: unknown, context?: unknown) => boolean) & { errors?: unknown; schemaEnv?: unknown }

/** Ajv's validation, then no number that is not finite. */
function finiteNumbersOnly(validate: Validate): Validate {
  const checked: Validate = (data, context) => {
    const valid = validate(data, context)
    const error = valid ? nonFiniteNumber(data) : undefined
    checked.errors = valid ? (error === undefined ? null : [error]) : validate.errors
    return valid && error === undefined
  }
  // Fastify hands Ajv's own functions the parent, so that a coerced root value is kept.
  checked.schemaEnv = validate.schemaEnv
  return checked
}

export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const coercing = defaultFactory(externalSchemas, options)
  const strict = defaultFactory(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as Parameters<ValidatorFactory>[1])
  return (route) => {
    const validate = route.httpPart === 'body' ? strict(route) : coercing(route)
    return finiteNumbersOnly(validate as Validate) as typeof validate
  }
}

/**
 * Bodies: JSON only (an empty JSON body counts as no body). Dropping the text/plain parser
 * means a cross-site form cannot post to the API. (fastify-plugin: the parsers are the root's.)
 */
export const jsonBodies = fp(
  (async (app) => {
    app.removeContentTypeParser('text/plain')
    const parseJson = app.getDefaultJsonParser('error', 'error')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') {
        done(null, undefined)
        return
      }
      // The default parser answers through done; its type also allows the promise form it lacks.
      void parseJson(request, text, done)
    })
  }) satisfies FastifyPluginAsync,
  { name: 'json-bodies' },
)
