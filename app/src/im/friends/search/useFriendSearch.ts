import { endpoints } from '@jov/protocol';
import { computed, ref } from 'vue';
import type { EndpointReply } from '@jov/protocol/contract';
import type { AppContext } from '@/core/context.ts';
import type { Row } from '@/core/records/columns.ts';
import { DataSet } from '@/core/records/DataSet.ts';
import { createPagedList } from '@/core/ui/pagedList.ts';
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

/** The number of pages a reply tells; anything but a positive number is one, the page it came with. */
const pagesOf = (pages: number | undefined): number =>
  pages !== undefined && Number.isFinite(pages) && pages > 0 ? Math.trunc(pages) : 1;

/**
 * The friend search screen "friendpa": members found by name and sex, page by page, and adding one of them
 * to one of the buyer's groups. It keeps its search until it is closed.
 */
export function useFriendSearch(ctx: AppContext) {
  const text = ref('');
  const sex = ref<SexFilter>(-1);
  const loading = ref(false);
  const listShown = ref(false);
  const menuShown = ref(false);
  const frienddata = new DataSet(memberColumns);
  const groupdata = new DataSet(searchGroupColumns);

  /** The text and filter of the last search, which further pages repeat. */
  let searched = { text: '', sex: sex.value };
  let chosenUserId: string | undefined;

  function appendMembers(members: EndpointReply<typeof endpoints.friendSearch>['result'] | undefined): void {
    for (const row of frienddata.append(members)) row.photo = ctx.ui.pictureAddress(row.photo);
  }

  const paging = createPagedList(ctx, {
    path: endpoints.friendSearch,
    params: (currentPage) => [
      ['userName', searched.text],
      ['sex', searched.sex],
      ['currentPage', currentPage],
    ],
    append: (delivered, page) => {
      if (page > 1) return appendMembers(delivered.result);
      const members = delivered.result;
      if (!Array.isArray(members) || members.length === 0) {
        ctx.ui.bottomNotice('未找到好友', { durationMs: 1500 });
        return;
      }
      listShown.value = true;
      groupdata.append(delivered.gropuInfo);
      appendMembers(members);
    },
    clear: () => {
      frienddata.clear();
      groupdata.clear();
    },
    lastPage: { by: 'total', count: (delivered) => pagesOf(delivered.page?.pages) },
    loading,
    missingAnswer: 'quiet',
    retryMissedFirst: false,
    // A refused page is not asked for again; one that got no answer is.
    passMissed: ['refused'],
  });
  /** Until the last page is known the end label says that more is coming. */
  const indicator = computed<PullUpIndicator>(() =>
    paging.indicator.value === 'hidden' ? 'loading' : paging.indicator.value,
  );

  /** The search field's Enter, "搜索" and the sex tabs: page 1 of the typed text with the current filter. */
  function search(): void {
    const typed = text.value.trim();
    if (typed === '') {
      ctx.ui.alert('友情提示', '请输入会员名称', '确定');
      return;
    }
    listShown.value = false;
    searched = { text: typed, sex: sex.value };
    paging.start();
  }

  function chooseSex(value: SexFilter): void {
    sex.value = value;
    search();
  }

  /** A pull-up at the end of the results: the next page of the last search, while there is one. */
  function pullUp(): void {
    if (listShown.value) paging.pullUp();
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
      if (!paging.loaded()) return;
      loading.value = false;
      if (!succeeded(ctx.ui, record, 'quiet')) return;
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
    unload: paging.unload,
  };
}

export type FriendSearch = ReturnType<typeof useFriendSearch>;
