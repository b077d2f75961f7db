import fs from 'node:fs';
import path from 'node:path';

import { COLOR } from '../../theme/tokens';

// The page paints this before any script: it must be the start-up overlay's own colour.
test('the web page template paints the overlay colour on html, body and the root element', () => {
  const html = fs.readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
  const rules = [...html.matchAll(/([^{}]+)\{([^}]*)\}/g)].map(([, selector, body]) => ({
    // The first rule's text starts with the <style> tag.
    selector: selector.slice(selector.lastIndexOf('>') + 1).trim(),
    body,
  }));
  const background = (selector: string) =>
    rules
      .filter((rule) => rule.selector.split(/\s*,\s*/).includes(selector))
      .map((rule) => /background-color:\s*([^;]+);/.exec(rule.body)?.[1])
      .find(Boolean);

  for (const selector of ['html', 'body', '#root']) {
    expect(background(selector)?.toLowerCase()).toBe(COLOR.bg.toLowerCase());
  }
  expect(html).toContain(`<meta name="theme-color" content="${COLOR.bg}" />`);
});
