import { computed, type Ref } from 'vue';

/**
 * True from the first time `shown` is: a part that is hidden at first is built only once it is needed, and
 * then kept, so that it can still fade out.
 */
export function shownOnce(shown: () => boolean): Readonly<Ref<boolean>> {
  let once = false;
  return computed(() => (once ||= shown()));
}
