import type { endpoints } from '@jov/protocol';
import { ref, type Ref } from 'vue';
import type { ReplyOf, ScreenServices } from '@/core/context.ts';
import { recordOf } from '@/core/records/members.ts';

/** The slide the carousel shows before the adverts arrive, from the client's own pictures. */
export const builtInSlide = './img/ma.jpg';

export interface AdvertSlides {
  /** Picture addresses, one per slide, in their order. */
  readonly slides: Readonly<Ref<readonly string[]>>;
  /** Fills the carousel from a successful advert reply. */
  receive(record: ReplyOf<typeof endpoints.advert>): void;
}

/** The `pic` of each delivered advert; entries without one give an empty path, which shows the placeholder. */
function advertPictures(delivered: unknown): string[] {
  if (!Array.isArray(delivered)) return [];
  return delivered.map((advert: unknown) => {
    const pic = recordOf(advert)?.pic;
    return typeof pic === 'string' ? pic : '';
  });
}

/**
 * The home carousel's slides: the built-in slide until the adverts arrive; then the first advert takes its
 * place and the others follow. No adverts leave the built-in slide.
 */
export function createAdvertSlides(ui: Pick<ScreenServices, 'pictureAddress'>): AdvertSlides {
  const slides = ref<string[]>([builtInSlide]);
  let onlyBuiltIn = true;

  return {
    slides,
    receive(record): void {
      const pictures = advertPictures(record.returnData?.advList).map((pic) => ui.pictureAddress(pic));
      const [first, ...others] = pictures;
      if (first === undefined) return;
      if (onlyBuiltIn) {
        onlyBuiltIn = false;
        slides.value = [first, ...others];
      } else slides.value = [...slides.value, ...pictures];
    },
  };
}
