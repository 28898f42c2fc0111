import { onMounted, onUnmounted, type Ref } from 'vue';

/**
 * Calls `handler` each time `target` comes into view after it was out of view: its tab of the main
 * screen chosen again, or the main screen back on top after a screen above it. Hidden tabs and screens
 * stay mounted, so this is how an embedded screen learns that it is the active one again.
 */
export function useShownAgain(target: Readonly<Ref<HTMLElement | undefined>>, handler: () => void): void {
  let observer: IntersectionObserver | undefined;
  let hidden = false;
  onMounted(() => {
    if (!target.value) return;
    observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) hidden = true;
        else if (hidden) {
          hidden = false;
          handler();
        }
      }
    });
    observer.observe(target.value);
  });
  onUnmounted(() => observer?.disconnect());
}
