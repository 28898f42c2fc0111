import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { EndpointReply } from '@jov/protocol/contract';
import type { AppContext, ReplyOf } from '@/core/context.ts';
import type { Row } from '@/core/records/columns.ts';
import { DataSet } from '@/core/records/DataSet.ts';
import { outcomeOf } from '@/core/request/replyOutcome.ts';
import { createListController } from '@/core/ui/listController.ts';
import { succeeded } from '@/core/ui/replies.ts';
import type { PullUpIndicator } from '@/core/ui/pullUpController.ts';

/** The sex tabs in their order, with the value the server takes for each. */
export const sexFilters = [
  { value: -1, label: '保密' },
  { value: 0, label: '男' },
  { value: 1, label: '女' },
] as const;
export type SexFilter = (typeof sexFilters)[number]['value'];

export const memberColumns = {
  userId: 'String',
  userName: 'String',
  trueName: 'String',
  photo: 'String',
  /** "true" while the member can still be added (the server's sense of the flag). */
  isFriend: 'String',
} as const;
export const searchGroupColumns = { groupId: 'String', groupName: 'String' } as const;

export type MemberRow = Row<typeof memberColumns>;

/** Whether a found member's row offers "添加" rather than showing "已添加". */
export const canAdd = (row: MemberRow): boolean => row.isFriend === 'true';
/** The name a row shows: the real name, or the member name when there is none. */
export const shownName = (row: MemberRow): string => row.trueName || row.userName;

type SearchReply = ReplyOf<typeof endpoints.friendSearch>;
type AddReply = ReplyOf<typeof endpoints.friendAdd>;

/** The number of pages a reply tells; anything but a positive number is none. */
const pagesOf = (pages: number | undefined): number =>
  pages !== undefined && Number.isFinite(pages) && pages > 0 ? Math.trunc(pages) : 0;

/**
 * The friend search screen "friendpa": members found by name and sex, page by page, and adding one of them
 * to one of the buyer's groups. It keeps its search until it is closed.
 */
export function useFriendSearch(ctx: AppContext) {
  const text = ref('');
  const sex = ref<SexFilter>(-1);
  const loading = ref(false);
  const listShown = ref(false);
  const indicator = ref<PullUpIndicator>('hidden');
  const menuShown = ref(false);
  const frienddata = new DataSet(memberColumns);
  const groupdata = new DataSet(searchGroupColumns);

  /** The text and filter of the last search, which further pages repeat. */
  let searched: { text: string; sex: SexFilter } | undefined;
  let page = 1;
  let pages = 0;
  let pageUnderWay = false;
  /** Every search starts the list over; replies for an earlier one are dropped. */
  const list = createListController();
  let chosenUserId: string | undefined;

  /** A reply that may be read; a refusal ends the session, a missing answer changes nothing. */
  const answered = (record: SearchReply | AddReply): boolean => succeeded(ctx.ui, record, 'quiet');

  function request(currentPage: number, replied: (record: SearchReply) => void): void {
    if (!searched) return;
    const sentFor = list.ticket();
    const params = [
      ['userName', searched.text],
      ['sex', searched.sex],
      ['currentPage', currentPage],
    ] as const;
    pageUnderWay = true;
    ctx.request.fnOfAMD2(endpoints.friendSearch, params, (record) => {
      if (!sentFor()) return;
      pageUnderWay = false;
      replied(record);
    });
  }

  function appendMembers(members: EndpointReply<typeof endpoints.friendSearch>['result'] | undefined): void {
    for (const row of frienddata.append(members)) row.photo = ctx.ui.pictureAddress(row.photo);
  }

  function settleIndicator(): void {
    indicator.value = page >= pages ? 'finished' : 'loading';
  }

  /** The search field's Enter, "搜索" and the sex tabs: page 1 of the typed text with the current filter. */
  function search(): void {
    const typed = text.value.trim();
    if (typed === '') {
      ctx.ui.alert('友情提示', '请输入会员名称', '确定');
      return;
    }
    list.startOver();
    frienddata.clear();
    groupdata.clear();
    listShown.value = false;
    page = 1;
    pages = 0;
    searched = { text: typed, sex: sex.value };
    loading.value = true;
    request(1, (record) => {
      loading.value = false;
      if (!answered(record)) return;
      const members = record.returnData?.result;
      if (!Array.isArray(members) || members.length === 0) {
        ctx.ui.bottomNotice('未找到好友', { durationMs: 1500 });
        return;
      }
      listShown.value = true;
      pages = pagesOf(record.returnData?.page?.pages);
      groupdata.append(record.returnData?.gropuInfo);
      appendMembers(members);
      settleIndicator();
    });
  }

  function chooseSex(value: SexFilter): void {
    sex.value = value;
    search();
  }

  /** A pull-up at the end of the results: the next page of the last search, while there is one. */
  function pullUp(): void {
    if (!listShown.value || pageUnderWay) return;
    if (page >= pages) {
      indicator.value = 'finished';
      return;
    }
    page++;
    request(page, (record) => {
      if (answered(record)) appendMembers(record.returnData?.result);
      // A page that got no answer is asked for again by the next pull-up.
      else if (outcomeOf(record) === 'noAnswer') page--;
      settleIndicator();
    });
  }

  /** "添加" on a row: the group menu for that member. */
  function add(row: MemberRow): void {
    chosenUserId = row.userId;
    menuShown.value = true;
  }

  /** A group chosen in the menu: the member is added to it, and the row shows "已添加" once the server agrees. */
  function addTo(index: number): void {
    menuShown.value = false;
    const group = groupdata.rows[index];
    const userId = chosenUserId;
    if (!group || userId === undefined) return;
    const params = [
      ['user_id', userId],
      ['group_id', group.groupId],
    ] as const;
    loading.value = true;
    ctx.request.fnOfAMD2(endpoints.friendAdd, params, (record) => {
      if (!list.loaded()) return;
      loading.value = false;
      if (!answered(record)) return;
      for (const row of frienddata.rows) if (row.userId === userId) row.isFriend = 'false';
    });
  }

  return {
    text,
    sex,
    loading,
    listShown,
    indicator,
    menuShown,
    frienddata,
    groupdata,
    search,
    chooseSex,
    pullUp,
    add,
    addTo,
    back: () => ctx.shell.closePage(),
    unload: list.unload,
  };
}

export type FriendSearch = ReturnType<typeof useFriendSearch>;
