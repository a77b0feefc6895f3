import { createApp, h } from 'vue'

// The least a Vue app can do: mount one element. The boot benchmark measures against it.
createApp({ render: () => h('section', { id: 'floor-root' }, '首页') }).mount('#app')
