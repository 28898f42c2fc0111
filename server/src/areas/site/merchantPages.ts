/*
 * Builds a part's details page as one HTML string and serves it with a content policy tied to its
 * inline style. The route reads the part's id from the file name, loads the row and escapes each
 * stored text before placing it in the body; `page` then wraps the body. A name that doesn't match
 * and a part without a row get the same 404 page.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../../http/html.ts';
import type { SiteRepository } from './repository.ts';

/** The address of a part's details page on the merchant's site (served here). */
export const merchantGoodsPage = (goodsId: number): string => `/merchant/goods/${goodsId}.htm`;

/**
 * Hashed below exactly as it is embedded, so nothing, not even a space, may be added between the
 * style tags in `page`. The hash doesn't cover `style` attributes, which browsers would ignore
 * here.
 */
const style =
  'body{margin:0;padding:12px 14px 24px;font:15px/1.6 sans-serif;color:#333;background:#fff}' +
  'h1{font-size:18px;margin:0 0 4px}h2{font-size:16px;margin:18px 0 6px;padding-left:8px;border-left:3px solid #f0912d}' +
  '.code{color:#888;margin:0}p{margin:4px 0}ul{margin:0;padding-left:20px}' +
  'img{display:block;width:100%;max-width:480px;margin:8px auto;border-radius:6px}footer{margin-top:20px;color:#999;font-size:13px}';

// The page's only style is allowed by its hash; nothing else may run or load from elsewhere.
const headers = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-cache',
  'content-security-policy': `default-src 'none'; img-src 'self'; style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

/**
 * The title is escaped here but the body is inserted as markup, so callers must escape the values
 * they put into it.
 */
const page = (title: string, body: string): string =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>${escapeHtml(title)}</title><style>${style}</style></head><body>${body}</body></html>`;

/** The merchant's details pages of parts, which the goods details screen embeds. */
export function registerMerchantPages(app: FastifyInstance, site: SiteRepository): void {
  app.get<{ Params: { file: string } }>('/merchant/goods/:file', async (request, reply) => {
    // Takes one to ten digits without a leading zero: "12.htm" gives 12, while "0.htm", "012.htm"
    // and "1.html" give no match and no query.
    const match = /^([1-9]\d{0,9})\.htm$/.exec(request.params.file);
    const row = match ? await site.merchantGoods(Number(match[1])) : undefined;
    if (!row) {
      return reply
        .code(404)
        .headers(headers)
        .send(page('商品详情', '<p>商家还未上传商品详情，敬请期待！</p>'));
    }
    // Splitting at line breaks keeps the merchant's lines apart, as HTML would otherwise run them
    // together; an empty line becomes an empty paragraph.
    const paragraphs = row.details.split('\n').map((line) => `<p>${escapeHtml(line)}</p>`);
    const fits = row.vehicles.map((name) => `<li>${escapeHtml(name)}</li>`);
    const pictures = row.photos.map(
      (path, i) => `<img src="${escapeHtml(path)}" alt="${escapeHtml(`${row.name} 图${i + 1}`)}">`,
    );
    // The title is passed unescaped because `page` escapes it; doing so here too would show "&" as
    // "&amp;".
    return reply
      .headers(headers)
      .send(
        page(
          `${row.name} - 商品详情`,
          `<h1>${escapeHtml(row.name)}</h1><p class="code">配件编码：${escapeHtml(row.serial)}</p>` +
            `<h2>商品介绍</h2>${paragraphs.join('')}` +
            `<h2>适用车型</h2><ul>${fits.join('')}</ul>` +
            `<h2>商品图片</h2>${pictures.join('')}` +
            `<footer>本页由 ${escapeHtml(row.storeName)} 提供</footer>`,
        ),
      );
  });
}
