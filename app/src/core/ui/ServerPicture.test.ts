/*
 * Mounts `ServerPicture` with different addresses, kinds and sizes and reads the attributes of the
 * resulting `img`. Load failures are simulated by triggering `error` on the element, so no picture
 * has to be fetched.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ServerPicture from './ServerPicture.vue';

describe('ServerPicture', () => {
  it('falls back to the placeholder of its kind once, and not again when that fails too', async () => {
    const picture = mount(ServerPicture, { props: { src: 'http://img.test/missing.jpg', kind: 'goods' } });
    const img = picture.find('img');
    expect(img.attributes('src')).toBe('http://img.test/missing.jpg');

    await img.trigger('error');
    expect(img.attributes('src')).toBe('./img/zw1.jpg');
    // The second error stands for the placeholder itself failing. The address must stay as it is,
    // or a missing placeholder could set off error after error.
    await img.trigger('error');
    expect(img.attributes('src')).toBe('./img/zw1.jpg');
  });

  it('tries a new address again after a fallback', async () => {
    const picture = mount(ServerPicture, { props: { src: 'http://img.test/a.jpg', kind: 'advert' } });
    await picture.find('img').trigger('error');
    // A fallback belongs to the address that failed: `b.jpg` has to be tried although `a.jpg` had
    // already been replaced by the placeholder.
    await picture.setProps({ src: 'http://img.test/b.jpg' });
    expect(picture.find('img').attributes('src')).toBe('http://img.test/b.jpg');
  });

  // An empty, null or undefined address goes straight to the placeholder, without an `error` event
  // first.
  it.each([
    ['', 'avatar', './img/user.png'],
    [null, 'own', './img/me.png'],
    [undefined, 'advert', './img/zw3.jpg'],
  ] as const)('shows the placeholder at once for the address %j (%s)', (src, kind, shown) => {
    expect(mount(ServerPicture, { props: { src, kind } }).find('img').attributes('src')).toBe(shown);
  });

  it('reserves its box before the picture arrives', () => {
    const sized = mount(ServerPicture, { props: { src: 'a.jpg', kind: 'goods', width: 80, height: 80 } });
    expect(sized.find('img').attributes('style')).toContain('width: 80px; height: 80px');
    // With a width of 100% the height isn't known in pixels, so the ratio reserves it.
    const wide = mount(ServerPicture, {
      props: { src: 'a.jpg', kind: 'advert', width: '100%', ratio: '2 / 1' },
    });
    expect(wide.find('img').attributes('style')).toContain('aspect-ratio: 2 / 1');
  });

  // Leaving `lazy` out must act like false, so a picture loads eagerly unless asked otherwise;
  // decoding is `async` in all three cases.
  it.each([
    [undefined, 'eager'],
    [false, 'eager'],
    [true, 'lazy'],
  ] as const)('with lazy %j loads %s and never decodes in the frame that shows it', (lazy, loading) => {
    const img = mount(ServerPicture, { props: { src: 'a.jpg', kind: 'goods', lazy } }).find('img');
    expect(img.attributes('loading')).toBe(loading);
    expect(img.attributes('decoding')).toBe('async');
  });

  it('passes the description on', () => {
    const picture = mount(ServerPicture, { props: { src: 'a.jpg', kind: 'goods', alt: '刹车片' } });
    expect(picture.find('img').attributes('alt')).toBe('刹车片');
  });
});
