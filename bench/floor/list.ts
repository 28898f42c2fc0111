// The floor of the list benchmarks: a bare Vant page with a "登录" button and a paged list of parts, built
// with the client's own Vue, Vant and Vite. It does only what every such page must do.
import { Button, Image as VanImage, List, NavBar } from 'vant';
import 'vant/es/button/style';
import 'vant/es/image/style';
import 'vant/es/list/style';
import 'vant/es/nav-bar/style';
import { createApp, defineComponent, h, reactive, ref } from 'vue';
import { floorPages, type FloorRow } from './listRows.ts';

const Floor = defineComponent({
  setup() {
    const signedIn = ref(false);
    const rows = reactive<FloorRow[]>([]);
    const loading = ref(false);
    const finished = ref(false);
    // A plain variable, not a ref, since the rendering never reads it. It is raised before the
    // request, so the first load asks for pages/1.json, relative to the page's own address.
    let page = 0;
    const load = async () => {
      page++;
      const reply = await fetch(`pages/${page}.json`);
      rows.push(...((await reply.json()) as FloorRow[]));
      // Vant's List sets loading through onUpdate:loading before it calls onLoad, and asks for
      // nothing more until it is false again. No await separates the two flags, so they render
      // together: after page 10, 10 >= 10 ends the list without an eleventh request.
      loading.value = false;
      finished.value = page >= floorPages;
    };
    // The list benchmark counts rows by data-goods-row, so each row must carry it exactly once.
    const row = (item: FloorRow) =>
      h('div', { key: item.id, class: 'floor-row', 'data-goods-row': '' }, [
        h(VanImage, { src: item.picture, width: 80, height: 80 }),
        h('div', { class: 'floor-row__texts' }, [
          h('p', `配件编码：${item.serial}`),
          h('p', item.name),
          h('p', { class: 'floor-row__price' }, `¥${item.price}  销量：${item.sales}`),
        ]),
      ]);
    // The List is mounted only once signedIn is true, and by default it checks its position on
    // mounting, so the tap itself brings page 1.
    return () =>
      h('div', { class: 'floor' }, [
        h(NavBar, { title: '汽配商城' }),
        signedIn.value
          ? h('div', { class: 'floor__content', 'data-floor-content': '' }, [
              h(
                List,
                {
                  loading: loading.value,
                  'onUpdate:loading': (value: boolean) => (loading.value = value),
                  finished: finished.value,
                  finishedText: '已经全部加载完毕',
                  offset: 1,
                  onLoad: load,
                },
                () => rows.map(row),
              ),
            ])
          : h(Button, { type: 'primary', block: true, onClick: () => (signedIn.value = true) }, () => '登录'),
      ]);
  },
});

const style = document.createElement('style');
// The content box takes the height left under the bar and scrolls by itself; the List and the
// benchmark's pull-ups work on that scroller, not on the window.
style.textContent = `
  body { margin: 0; font-size: 14px; }
  .floor { position: absolute; inset: 0; display: flex; flex-direction: column; }
  .floor__content { flex: 1; min-height: 0; overflow-y: auto; }
  .floor-row { display: flex; gap: 10px; padding: 10px 12px; border-bottom: 1px solid #eee; }
  .floor-row__texts { flex: 1; min-width: 0; }
  .floor-row__texts p { margin: 0 0 3px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .floor-row__price { color: #f0912d; }
`;
document.head.append(style);
createApp(Floor).mount('#app');
