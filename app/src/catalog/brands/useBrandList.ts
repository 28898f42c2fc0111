import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext } from '@/core/context.ts';
import { deliveredOf } from '@/core/records/members.ts';
import { succeeded } from '@/core/ui/replies.ts';
import {
  brandDataSet,
  indexLetters,
  lettersWithBrands,
  recommendedSlots,
  type RecommendedBrand,
} from './brandList.ts';
import { outcomeOf } from '@/core/request/replyOutcome.ts';

/**
 * The brand tab: every brand under its index letter, the recommended brands, and the letter index that
 * keeps only the letters that have brands. Choosing a brand hands it to the brand goods page.
 */
export function useBrandList(ctx: Pick<AppContext, 'request' | 'store' | 'shell' | 'ui'>) {
  const lgdata = brandDataSet();
  const azdata = ref<string[]>([...indexLetters]);
  const slots = ref<Array<RecommendedBrand | undefined>>(recommendedSlots([]));
  const loading = ref(false);
  /** The brands did not come for want of an answer; the buyer may ask again. */
  const loadFailed = ref(false);

  function load(): void {
    loading.value = true;
    loadFailed.value = false;
    ctx.request.fnOfAMD2(endpoints.brand, [['gbc_id', '']], (record) => {
      loading.value = false;
      if (!succeeded(ctx.ui, record)) {
        // Only for want of an answer may the buyer ask again.
        if (outcomeOf(record) === 'noAnswer') loadFailed.value = lgdata.rows.length === 0;
        return;
      }
      const { all_list, gbs_all } = deliveredOf(record.returnData);
      for (const brand of lgdata.append(all_list)) brand.logoPath = ctx.ui.pictureAddress(brand.logoPath);
      slots.value = recommendedSlots(gbs_all);
      azdata.value = lettersWithBrands(azdata.value, lgdata.rows);
    });
  }

  /** The brands filed under a letter of the index. */
  const brandsOf = (letter: string) => lgdata.rows.filter((brand) => brand.word === letter);

  /** A brand of the list or a recommended slot: hand it over and show its goods. */
  function choose(brand: { readonly id: string; readonly name: string }): void {
    ctx.store.write('logoid', brand.id);
    ctx.store.write('logoname', brand.name);
    ctx.shell.showPage('logosearch');
  }

  return { lgdata, azdata, slots, loading, loadFailed, load, brandsOf, choose };
}

export type BrandList = ReturnType<typeof useBrandList>;
