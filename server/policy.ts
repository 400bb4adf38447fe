// The privacy policy that the settings popup opens. A plain page: no scripts, no
// outside fonts or pictures, readable on a phone.

export const POLICY_UPDATED = '1 June 2025';
/**
 * The page uses this twice, as the mailto: target and as the text of the link, so a change here
 * keeps the two alike. It goes into the HTML as it stands, without escaping: a quote would end the
 * href early, an ampersand or angle bracket could be read as markup, and a question mark would
 * begin the mail link's header fields. It has to stand above POLICY_HTML, whose template reads it
 * while the module loads; a const read before its declaration throws.
 */
export const MAKER_EMAIL = 'privacy@dindledoo.example';

/**
 * Built once at load, so the date and address are fixed for the life of the process. A backtick or
 * a dollar sign with an opening brace would need escaping in this template. static.test.ts
 * searches the page for literal, case-sensitive phrases such as "last advertisement was closed",
 * so a line break inside one fails the test, as does any script tag, link tag or src attribute.
 * The request members listed under "What the app sends" match those maker_api.ts requires, and
 * DOLVA is the entity code seed.ts writes; a change in either place needs a change of this text
 * too.
 */
export const POLICY_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy policy</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; background: #fff8ee; color: #2d2a32; font: 17px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { font-size: 1.9rem; line-height: 1.2; margin: 0.5rem 0 0.25rem; color: #6c3fc5; }
  h2 { font-size: 1.2rem; margin: 2rem 0 0.5rem; color: #6c3fc5; }
  p, li { margin: 0.5rem 0; }
  ul { padding-left: 1.3rem; }
  .updated { color: #6b6575; font-size: 0.95rem; margin-top: 0; }
  .box { background: #ffffff; border-radius: 14px; padding: 0.9rem 1.1rem; box-shadow: 0 1px 4px rgba(60, 40, 90, 0.12); }
  code { background: #f1eafc; border-radius: 6px; padding: 0 0.3em; font-size: 0.95em; }
  a { color: #6c3fc5; }
</style>
</head>
<body>
<main>
<h1>Privacy policy</h1>
<p class="updated">Dindledoo, the toy telephone. Last updated ${POLICY_UPDATED}.</p>

<div class="box">
<p><strong>In short:</strong> Dindledoo keeps what you add to it on your device. It has no accounts,
no analytics and no tracking, and it sends nothing personal anywhere.</p>
</div>

<h2>What the app keeps on your device</h2>
<ul>
  <li><strong>Contacts you add:</strong> a name, a three-digit number, a photo taken with the camera or
  picked from the gallery, and a voice message you record. They stay in the app's storage in this browser
  on this device and are never uploaded.</li>
  <li><strong>The time the last advertisement was closed,</strong> so that the app can space out the
  advertisements for our other apps.</li>
</ul>
<p>The camera, the gallery and the microphone are used only while a grown-up adds a contact, and only after
the browser has asked for permission.</p>

<h2>What the app sends</h2>
<p>The app makes two kinds of small requests to our server. Neither contains anything about your child,
your family or your contacts:</p>
<ul>
  <li><strong>App information</strong> (is there a newer version, which other apps can we show): the app's
  name and the device type, for example <code>Dindledoo</code> and <code>android</code>.</li>
  <li><strong>Advertisements</strong> for our own apps: the screen orientation, the device type, the app's
  version number and the code under which our server knows this app (<code>DOLVA</code>).</li>
</ul>
<p>The pictures of those advertisements are then loaded from our server. As with any web request, your
device's network address reaches the server; we do not store it, and our server's log records only which
address of ours was asked for and how it answered.</p>

<h2>No accounts, no tracking</h2>
<p>There is nothing to sign up for. The app contains no analytics, no advertising networks, no social
buttons and no trackers of any kind, and it sets no cookies.</p>

<h2>Advertisements and links</h2>
<p>The only advertisements are our own, for our other apps for small children. Store pages and web
addresses open only after a grown-up has passed the parental gate (tapping four digits given as words),
so a child cannot reach a store or a web page alone.</p>

<h2>Deleting your data</h2>
<p>Delete a contact in the app's address book, or remove everything by uninstalling the app or clearing
this site's data in your browser's settings. We hold no copy, so there is nothing to ask us to delete.</p>

<h2>Children</h2>
<p>Dindledoo is made for toddlers and is meant to be set up by a parent. Because it collects no personal
information, it does not ask for any, from children or from adults.</p>

<h2>Changes and contact</h2>
<p>If this policy changes, the new version will be on this page with a new date. Questions are welcome at
<a href="mailto:${MAKER_EMAIL}">${MAKER_EMAIL}</a>, or by post to Dindledoo Toys, 7 Buttercup Lane,
Little Hollow.</p>
</main>
</body>
</html>
`;
