/*
 * Checks that the line-break tag, in its accepted spellings, is the only thing that splits a
 * dialog text, and that the pieces reach the page as text with br elements between them. The first
 * block tests the split on plain strings; the second mounts the component inside a paragraph and
 * reads the resulting DOM.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { textLines, TextWithBreaks } from './lineBreaks.ts';

describe('textLines', () => {
  it.each([
    ['您确定要从购物车中</br>删除此项吗？', ['您确定要从购物车中', '删除此项吗？']],
    ['a</br>b', ['a', 'b']],
    ['</br></br>', ['', '', '']],
    ['a</BR>b<Br>c', ['a', 'b', 'c']],
    ['a<br>b<br/>c<br />d', ['a', 'b', 'c', 'd']],
    ['<b>x</b>', ['<b>x</b>']],
    ['&lt;br&gt;', ['&lt;br&gt;']],
    ['<brx>a</ br>', ['<brx>a</ br>']],
    ['', ['']],
  ])('%j gives %j', (text, lines) => {
    expect(textLines(text)).toEqual(lines);
  });
});

describe('TextWithBreaks', () => {
  const render = (text: string) => mount({ render: () => h('p', [h(TextWithBreaks, { text })]) });

  it('draws a <br> element between the lines', () => {
    const p = render('a</br>b').find('p');
    expect(p.findAll('br')).toHaveLength(1);
    // A br element adds nothing to textContent, so the two lines read as one word here.
    expect(p.element.textContent).toBe('ab');
  });

  it('shows other markup as typed instead of building elements from it', () => {
    const p = render('<b>x</b><img src=x onerror=alert(1)>&lt;').find('p');
    expect(p.element.children).toHaveLength(0);
    expect(p.element.textContent).toBe('<b>x</b><img src=x onerror=alert(1)>&lt;');
  });
});
