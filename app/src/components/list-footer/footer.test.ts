// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ListFooter from './index.vue';
import { ContextKey } from '../context';
import type { ScreenContext } from '@/app/context';

// the Vant pieces stand in as plain elements that show what they were given
const stubs = {
  'van-empty': defineComponent({
    props: ['description'],
    // Draws the image slot and the description in one element, so a test can read the text and
    // find the picture. The optional call covers a footer that passes no image.
    setup: (props, { slots }) => () => h('p', { class: 'empty' }, [slots.image?.(), props.description]),
  }),
  'van-loading': defineComponent({ setup: (_props, { slots }) => () => h('i', { class: 'loading' }, slots.default?.()) }),
};

/**
 * The footer gets its context by injection under this symbol, and a settings object with the asset
 * address is all these cases supply.
 */
const provide = { [ContextKey as symbol]: { settings: { assetBaseUrl: 'https://assets.test' } } as unknown as ScreenContext };

describe('the list footer', () => {
  // The cases fix the precedence: loading wins over the empty state when count is 0, and before
  // the first page nothing is shown even though count is 0 as well.
  it.each([
    ['nothing before the first page', { loaded: false, count: 0 }, ''],
    ['the empty state for an empty first page', { loaded: true, count: 0 }, '暂无记录'],
    ['the loading line while a page is on its way', { loaded: true, count: 3, loading: true }, '加载中...'],
    ['the loading line, not the empty state, while an empty list reloads', { loaded: true, count: 0, loading: true }, '加载中...'],
    ['the end line once the last page is shown', { loaded: true, count: 3, finished: true }, '没有更多了'],
    ['the more line while pages remain', { loaded: true, count: 3, moreText: '上拉加载更多' }, '上拉加载更多'],
    ['nothing while pages remain without a more line', { loaded: true, count: 3 }, ''],
  ])('shows %s', (_name, props, text) => {
    const wrapper = mount(ListFooter, { props: { emptyText: '暂无记录', ...props }, global: { stubs, provide } });
    expect(wrapper.text()).toBe(text);
  });

  it("shows the list's own picture, else the project's blank list, as a picture readers pass over", () => {
    const empty = (image?: string) => mount(ListFooter, { props: { loaded: true, count: 0, image }, global: { stubs, provide } }).find('.empty img');
    // The empty alt marks the picture as decoration, which screen readers skip.
    expect(empty('https://assets.test/store-app/imgs/empty-goods.png').attributes()).toMatchObject({ src: 'https://assets.test/store-app/imgs/empty-goods.png', alt: '' });
    // Without an own picture the address is built from the settings, so only its tail is compared.
    expect(empty().attributes('src')).toMatch(/\/store-app\/imgs\/empty-list\.png$/);
  });
});
