import { computed, ref } from 'vue';

export const keepPullingLabel = '继续拖动，查看图文详情';
export const releaseLabel = '松开立即进入图文详情';

/** How far past the end of the goods pane the buyer pulls before a release opens the details. */
export const switchDistancePx = 60;

/**
 * The pull-up at the end of the goods pane: the label follows the distance pulled; a release while it
 * reads "松开立即进入图文详情" switches to the details pane.
 */
export function createPullUpSwitch(onSwitch: () => void) {
  const distance = ref(0);
  const label = computed(() => (distance.value >= switchDistancePx ? releaseLabel : keepPullingLabel));
  const armed = computed(() => label.value === releaseLabel);
  const arrow = computed<'up' | 'down'>(() => (armed.value ? 'down' : 'up'));

  function pull(pixels: number): void {
    distance.value = Math.max(0, pixels);
  }

  function release(): void {
    const switching = armed.value;
    distance.value = 0;
    if (switching) onSwitch();
  }

  return { distance, label, arrow, armed, pull, release };
}

export type PullUpSwitch = ReturnType<typeof createPullUpSwitch>;
