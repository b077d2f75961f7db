import type { SchemaTypedApp } from './schemas';

import { PRIVACY_HTML, TERMS_HTML } from './legalPages';

export default async function routes(app: SchemaTypedApp): Promise<void> {
  const page = {
    description: 'the page',
    content: { 'text/html': { schema: { type: 'string' } } },
  } as const;
  const pages = { '/terms': TERMS_HTML, '/privacy': PRIVACY_HTML };
  for (const [path, html] of Object.entries(pages)) {
    app.get(path, { schema: { response: { 200: page } } }, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        // Static text only: no scripts, no outside resources. The app shows these pages in a
        // frame of its own page, so this origin (only) may frame them.
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
        )
        .header('x-frame-options', 'SAMEORIGIN')
        .send(html),
    );
  }
}
