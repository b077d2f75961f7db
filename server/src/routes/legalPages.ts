/** Short terms-of-use and privacy pages, readable in the app's web view and on a phone browser. */

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  :root { color-scheme: dark; }
  body { margin: 0; background: #020202; color: #ffffff; font: 16px/1.6 system-ui, -apple-system,
    'Segoe UI', Roboto, sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 640px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 24px; line-height: 1.3; margin: 0 0 16px; }
  h2 { font-size: 18px; margin: 28px 0 8px; }
  p, li { color: #e6e6e6; }
  ul { padding-left: 20px; }
  .updated { color: #a0a0a0; font-size: 14px; }
</style>
</head>
<body><main>
<h1>${title}</h1>
${body}
</main></body>
</html>
`;
}

export const TERMS_HTML = page(
  'Terms of use',
  `<p class="updated">These terms apply to the photo app and its companion service.</p>
<h2>Using the app</h2>
<p>The app edits photos you choose with hosted AI models: cartoon styles, background removal,
higher resolution, colourising, portraits from templates and pictures from a text prompt.
You may use it for your own personal purposes.</p>
<h2>Your photos</h2>
<p>Only upload photos that you have the right to use. Do not upload photos of other people without
their consent, and do not use the app to create content that is unlawful, hateful, or that
impersonates or harasses someone.</p>
<h2>Results</h2>
<p>Results are made automatically and can be wrong or unexpected. The app is offered as it is,
without any warranty; we are not liable for how results are used.</p>
<h2>Your account</h2>
<p>Your account is tied to your device. You can delete it and everything stored with it at any time
in Settings &rarr; Delete data. We may suspend accounts that break these terms.</p>
<h2>Changes</h2>
<p>We may update these terms; the current version is always on this page.</p>`,
);

export const PRIVACY_HTML = page(
  'Privacy policy',
  `<p class="updated">This page explains what the app stores and how to remove it.</p>
<h2>What we store</h2>
<ul>
<li><strong>Device identifier</strong> &mdash; the app signs your device up anonymously under its
unique identifier, together with its platform (iOS, Android or web). We ask for no name, e-mail
address or phone number.</li>
<li><strong>Uploaded photos</strong> &mdash; the photos you convert are uploaded to our storage so
the AI models can process them.</li>
<li><strong>History</strong> &mdash; a list of your uploaded photos, so you can pick them again
under recent images.</li>
</ul>
<h2>How it is used</h2>
<p>Before the first photo leaves your device the app asks for your permission. Your photos (and,
for pictures made from text, your prompts) go to our server, which passes them to the AI model
service it uses (Replicate) only to make the picture you asked for. That service deletes them
within an hour; our server keeps your uploads and results until you delete them or your data. You
can withdraw the permission in Settings at any time. We do not sell your data. Advertising and analytics services in the app may collect device information
under their own policies.</p>
<h2>On your device</h2>
<p>The app keeps your sign-in token, your chosen language and the pictures it saves on the device.</p>
<h2>Deleting your data</h2>
<p>Open Settings &rarr; Delete data. This deletes your account, your photo history and the photos
you uploaded from our storage at once. Pictures you saved to your photo library stay there.</p>`,
);
