/*
 * Serves two fixed paths of the web site: a style sheet held in memory and a download page built
 * anew for each request, with the latest version asked of the repository.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { escapeHtml, htmlPage, pageHeaders } from '../../http/html.ts';
import type { SiteRepository } from './repository.ts';

export const downloadPagePath = '/download/androidApk.htm';
export const siteStylePath = '/site/site.css';

/**
 * Read once, when the module loads: a missing file stops the import, and an edited one shows only
 * after a restart.
 */
const siteStyle = readFileSync(resolve(import.meta.dirname, 'site.css'), 'utf8');

/** The web site's own pages: the download page of the Android client and the shared style sheet. */
export function registerSitePages(app: FastifyInstance, site: SiteRepository): void {
  app.get(siteStylePath, async (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=600')
      .send(siteStyle),
  );

  app.get(downloadPagePath, async (_request, reply) => {
    // Without a settings row the version is undefined; the page is then still sent, with an empty
    // version line.
    const version = (await site.latestVersion()) ?? '';
    const body = `<header>汽配商城</header>
<main>
<h1>安卓手机客户端</h1>
<p>最新版本</p>
<p class="version">${escapeHtml(version)}</p>
<h2>安装方法</h2>
<ol>
<li>安装包由商城统一发布，请向商城客服索取最新版本的安装包（.apk 文件）。</li>
<li>在手机上点击安装包开始安装；如系统提示“禁止安装未知来源的应用”，请在设置中允许本次安装。</li>
<li>安装完成后打开客户端，使用您的账号和密码登录。</li>
<li>如已安装旧版本，直接安装新版本即可，您的登录信息会保留。</li>
</ol>
<p>暂时无法安装时，可先使用<a href="/">网页版商城</a>。</p>
</main>`;
    return reply.headers(pageHeaders).send(htmlPage(`安卓客户端下载 - 最新版本 ${version}`, body));
  });
}
