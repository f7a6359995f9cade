import type { Component } from 'vue'
import { Loading } from 'vant'
import { defineAsyncComponent, defineComponent, h } from 'vue'
import { SHORT_WAIT_MS } from '~/platform/feedback'
import 'vant/es/loading/style/index'

const LazyLoading = defineComponent({
  name: 'LazyLoading',
  setup: () => () => h('div', { 'class': 'zn-lazy', 'role': 'status', 'data-test': 'lazy-loading' }, [
    h(Loading, { size: 24, vertical: true }, () => '加载中'),
  ]),
})

const LazyFailed = defineComponent({
  name: 'LazyFailed',
  setup: () => () => h('div', { 'class': 'zn-lazy', 'role': 'alert', 'data-test': 'lazy-failed' }, '加载失败，请检查网络后重试'),
})

/** A widget that loads with its first use, with a loading and a failure state in its place. */
export function lazyWidget(loader: () => Promise<Component | { default: Component }>): Component {
  return defineAsyncComponent({ loader, loadingComponent: LazyLoading, errorComponent: LazyFailed, delay: SHORT_WAIT_MS })
}
