import { h, type FunctionalComponent, type VNode } from 'vue';

/**
 * Dialog texts are written with a line-break tag inside ("您确定要从购物车中</br>删除此项吗？"). Every
 * spelling of that one tag breaks the line — "</br>", "<br>", "<br/>", "<br />", in any letter case — as a
 * browser would treat it; any other markup or entity is ordinary text and is shown exactly as typed.
 */
const lineBreakTag = /<\/?br\s*\/?>/i;

/** The lines of a dialog text; n tags give n + 1 lines, empty ones included. */
export function textLines(text: string): string[] {
  return text.split(new RegExp(lineBreakTag.source, 'gi'));
}

/** The text as text nodes with `<br>` elements between its lines; nothing in it is parsed as markup. */
export function textWithBreaks(text: string): Array<VNode | string> {
  return textLines(text).flatMap((line, index) => (index === 0 ? [line] : [h('br'), line]));
}

/** Shows a dialog text with its line breaks, for templates: `<TextWithBreaks :text="content" />`. */
export const TextWithBreaks: FunctionalComponent<{ text: string }> = (props) => textWithBreaks(props.text);
TextWithBreaks.props = { text: { type: String, required: true } };
