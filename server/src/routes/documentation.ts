import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';

/**
 * The OpenAPI 3 document of every route, built from the routes' own schemas, at /openapi.json,
 * and Swagger UI reading it under /documentation (its scripts and styles come from the package,
 * so it works with no outside network). Registered before the routes, which it collects as they
 * are declared.
 */
export const documentationPlugin = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Photo AI companion server',
          description:
            'Accounts and the history of photos, uploads to the bucket, thumbnails, conversions and over-the-air updates.',
          version: '1.0.0',
        },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
        },
      },
    });
    // No validator badge: it would call an outside service.
    await app.register(swaggerUi, {
      routePrefix: '/documentation',
      uiConfig: { validatorUrl: null },
    });
    app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'documentation' },
);
