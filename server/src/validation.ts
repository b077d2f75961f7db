import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type ValidatorFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'];

/**
 * Fastify's validators, except that a JSON body is taken as sent: a number where a text belongs
 * is refused (400) instead of being turned into its text. Path parameters and query strings
 * arrive as text, and still become the numbers their schemas ask for.
 */
export function bodiesAsSent(): ValidatorFactory {
  const build = AjvCompiler();
  return (externalSchemas, options) => {
    const converting = build(externalSchemas, options);
    // JTD schemas have no conversions to turn off.
    if (options?.mode === 'JTD') return converting;
    const asSent = build(externalSchemas, {
      ...options,
      customOptions: { ...options?.customOptions, coerceTypes: false },
    });
    return (route) => (route.httpPart === 'body' ? asSent : converting)(route);
  };
}
