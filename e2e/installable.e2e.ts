/*
 * Tests the client as an installable app whose service worker keeps its pages for offline starts.
 * The server serves a temporary copy of the build, which deployBuild changes in place to act as a
 * newer one; buildName then tells which build a page came from. The tests of the file share that
 * copy and its changes, whereas the worker and its caches belong to a browser context and start
 * afresh with it. A test waits for the worker to be active before it goes offline or deploys.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints } from '@jov/protocol';
import { demoPassword } from '@jov/server/src/seed/people.ts';
import { chromium, type Page, type Response } from 'playwright-core';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { chromiumFlags, chromiumPath, phoneContext } from './browser.ts';
import { screenshot, useE2e } from './harness.ts';
import { loginScreen, openClient, signIn } from './login.ts';
import { mainScreen } from './mainScreen.ts';
import { clientDir } from './server.ts';
import { homeLists, picturesLoaded } from './shopping/homeLists.ts';

const newVersionNotice = '新版本已就绪，下次打开时生效';

// The server serves a copy of the build, so that a test can put a newer build in its place.
const servedBuild = mkdtempSync(join(tmpdir(), 'jov-served-build-'));
// Done while the module loads, before the beforeAll of useE2e starts the server on this folder.
cpSync(clientDir, servedBuild, { recursive: true });
afterAll(() => rmSync(servedBuild, { recursive: true, force: true }));

/**
 * Serves the build again as a newer one named `name`: its pages carry the name, and its worker lists them
 * with new revisions, as the worker of a new build does.
 */
function deployBuild(name: string): void {
  // Starts again from the untouched build, so that names do not pile up: after 'reloaded' and then
  // 'restarted' the pages carry only the second, and the worker's revisions are hexadecimal again,
  // as the pattern below needs.
  cpSync(clientDir, servedBuild, { recursive: true });
  for (const pageFile of ['index.html', 'jov/index.html']) {
    const file = join(servedBuild, pageFile);
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace('</head>', `<meta name="jov-build" content="${name}"></head>`),
    );
    // The compressed copies beside the page still hold the old text, so they must not be served in
    // its place.
    rmSync(`${file}.br`, { force: true });
    rmSync(`${file}.gz`, { force: true });
  }
  const worker = join(servedBuild, 'appWorker.js');
  const pageEntry = /\{"revision":"[0-9a-f]+","url":"((?:jov\/)?index\.html)"\}/g;
  const code = readFileSync(worker, 'utf8');
  // Both pages must be found in the worker's list. If its format changed, the replacement below
  // would do nothing and the tests would wait for a version that never comes; this stops them here
  // instead.
  expect(code.match(pageEntry)).toHaveLength(2);
  // {"revision":"3fa9","url":"jov/index.html"} becomes
  // {"revision":"reloaded","url":"jov/index.html"}. The changed bytes also make the browser take
  // the script for a new worker.
  writeFileSync(worker, code.replace(pageEntry, `{"revision":"${name}","url":"$1"}`));
  rmSync(`${worker}.br`, { force: true });
  rmSync(`${worker}.gz`, { force: true });
}

/**
 * Null for a page without the mark that deployBuild adds.
 */
const buildName = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('meta[name="jov-build"]')?.getAttribute('content') ?? null);

/** Waits until the app's worker has installed and activated for the page's origin. */
async function untilWorkerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration('/'))?.active?.state ?? null,
        ),
      // The install fetches the whole shell first.
      { timeout: 20_000 },
    )
    .toBe('activated');
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer): string => `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;

describe('installable, with an offline shell', () => {
  const e2e = useE2e({ clientDir: servedBuild });

  it('links a manifest from the launcher and the start page that Chromium installs without complaint', async () => {
    // Chromium offers to install only outside incognito, which every new context of a launched browser is.
    const profile = mkdtempSync(join(tmpdir(), 'jov-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [...chromiumFlags],
      ...phoneContext,
    });
    // This context does not come from the harness's newPage, so the test gathers console and page
    // errors itself.
    const problems: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    context.on('weberror', (error) => problems.push(error.error().message));
    // Runs whether the test passes or fails. The browser is closed before its profile folder is
    // removed, and the errors are compared last, so that a failure there leaves nothing behind.
    onTestFinished(async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      expect(problems, 'console errors and page errors').toEqual([]);
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await openClient(page, e2e.server.url);
    await untilWorkerActive(page);
    const cdp = await context.newCDPSession(page);
    for (const address of ['/', '/jov/index.html?language=zh_CN&skin=']) {
      await page.goto(e2e.url(address));
      await loginScreen(page).submit.waitFor();
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors, address).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors, address).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
      // The manifest may hold more than these fields, such as the icons checked below. Without
      // data the text 'null' is parsed, which fails the match rather than the parsing.
      expect(JSON.parse(manifest.data ?? 'null')).toMatchObject({
        name: '汽配商城',
        short_name: '汽配商城',
        lang: 'zh-CN',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: '#b85c0a',
        background_color: '#f5f5f5',
      });
    }

    const { icons } = JSON.parse((await cdp.send('Page.getAppManifest')).data ?? 'null') as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const reply = await page.request.get(e2e.url(icon.src));
      expect(reply.headers()['content-type']).toBe('image/png');
      expect(pngSize(await reply.body())).toBe(icon.sizes);
    }

    const worker = await page.request.get(e2e.url('/appWorker.js'));
    // With no-cache the browser asks the server again before it uses a stored copy, so the worker
    // of a new build is noticed.
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-type']).toMatch(/javascript/);
  });

  it("starts offline from the worker: the login screen, then the app's own network notice", async () => {
    // Offline, these calls fail and the browser reports them on the console; listed here, they do
    // not fail the test.
    const page = await e2e.newPage({ appWorker: true, failingLoads: [endpoints.login, endpoints.version] });
    await openClient(page, e2e.server.url);
    await untilWorkerActive(page);

    await page.context().setOffline(true);
    await page.reload();
    await loginScreen(page).submit.waitFor();
    await signIn(page, 'zhangwei', demoPassword, { remember: false });
    await page.getByText('您的网络出现了问题').waitFor();
    await screenshot(page, 'offline-login');
  });

  it('leaves account data to the server and keeps pictures; offline, a signed-in buyer gets the login screen', async () => {
    const page = await e2e.newPage({ appWorker: true, failingLoads: [endpoints.version] });
    const replies: Response[] = [];
    page.on('response', (response) => replies.push(response));
    await openClient(page, e2e.server.url);
    await untilWorkerActive(page);
    // The worker answers for pages it has started, which the first page was not.
    await page.reload();
    await signIn(page, 'zhangwei', demoPassword, { remember: true });
    const rows = homeLists(page).goodsRows();
    await rows.first().waitFor();
    await expect.poll(() => picturesLoaded(homeLists(page).content)).toBe(true);

    const byWorker = (prefix: string) =>
      replies
        .filter((reply) => new URL(reply.url()).pathname.startsWith(prefix))
        .map((r) => r.fromServiceWorker());
    // The length is checked first because the next line would also pass on an empty list.
    expect(byWorker('/jovapp/').length).toBeGreaterThan(0);
    expect(byWorker('/jovapp/')).not.toContain(true);
    expect(byWorker('/files/')).toContain(true);

    await page.context().setOffline(true);
    // The remembered sign-in cannot reach the server: the login screen, with nothing of the account kept.
    await page.reload();
    await loginScreen(page).submit.waitFor();
    await page.getByText('您的网络出现了问题').waitFor();
    // count() does not wait, so these two checks come after the waits for the login screen and the
    // notice.
    expect(await mainScreen(page).homeTab.count()).toBe(0);
    expect(await rows.count()).toBe(0);
    await screenshot(page, 'offline-signed-in');
  });

  it('shows the new version after a reload, once an open app has said it is ready', async () => {
    const page = await e2e.newPage({ appWorker: true });
    await openClient(page, e2e.server.url);
    await untilWorkerActive(page);
    const installed = await buildName(page);
    deployBuild('reloaded');

    // This start still shows the old build while the worker of the new one installs. The notice
    // has to be seen before the second reload, which could otherwise come too early and show the
    // old build again.
    await page.reload();
    await loginScreen(page).submit.waitFor();
    expect(await buildName(page)).toBe(installed);
    await page.getByText(newVersionNotice).waitFor();
    await screenshot(page, 'new-version-ready');

    await page.reload();
    await loginScreen(page).submit.waitFor();
    expect(await buildName(page)).toBe('reloaded');
  });

  it('takes a new build on the start after the one that fetched it, with nothing cleared', async () => {
    const first = await e2e.newPage({ appWorker: true });
    const context = first.context();
    await openClient(first, e2e.server.url);
    await untilWorkerActive(first);
    // When the test before this one has run, the folder already serves 'reloaded', so the mark is
    // read rather than assumed to be null.
    const installed = await buildName(first);
    await first.close();
    deployBuild('restarted');

    // Opened in the first page's context, which keeps the installed worker and its caches; a
    // second call of the harness's newPage would throw.
    const next = await context.newPage();
    await openClient(next, e2e.server.url);
    expect(await buildName(next)).toBe(installed);
    await next.getByText(newVersionNotice).waitFor();
    await next.close();

    const after = await context.newPage();
    await openClient(after, e2e.server.url);
    expect(await buildName(after)).toBe('restarted');
  });
});
