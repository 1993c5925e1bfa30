// Request input: JSON bodies only, and schema validation with Fastify's own Ajv compiler, with one change. Request bodies are JSON and
// keep their types (no coercion: {"name": 123} is a 400, not "123"); querystrings and route
// parameters are text and are coerced as Fastify usually does ({type: 'integer'} works there).
import { createRequire } from 'node:module'
import type { FastifyPluginAsync, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
export type ValidatorFactory = NonNullable<CompilersFactory['buildValidator']>

// The compiler Fastify itself uses, resolved from Fastify's own location.
const requireFromFastify = createRequire(createRequire(import.meta.url).resolve('fastify'))
const AjvCompiler = requireFromFastify('@fastify/ajv-compiler') as () => ValidatorFactory
const defaultFactory = AjvCompiler()

export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const coercing = defaultFactory(externalSchemas, options)
  const strict = defaultFactory(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as Parameters<ValidatorFactory>[1])
  return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route))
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
      parseJson(request, text, done)
    })
  }) satisfies FastifyPluginAsync,
  { name: 'json-bodies' },
)
