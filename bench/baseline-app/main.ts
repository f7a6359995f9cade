import { Button, Tabbar, TabbarItem } from 'vant'
import { createApp, h, ref } from 'vue'
import 'vant/lib/index.css'

// The smallest phone page on the same stack: what every app pays before its own code.
const App = {
  setup() {
    const active = ref(0)
    return () => h('div', [
      h(Button, { type: 'primary', id: 'ready' }, () => 'ready'),
      h(Tabbar, { 'modelValue': active.value, 'onUpdate:modelValue': (v: number) => { active.value = v } }, () => [
        h(TabbarItem, null, () => 'a'),
        h(TabbarItem, null, () => 'b'),
        h(TabbarItem, null, () => 'c'),
      ]),
    ])
  },
}

createApp(App).mount('#app')
